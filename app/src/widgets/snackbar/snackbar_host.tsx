/*
 * Subscribes to a snackbar controller and draws its current entry, or nothing when there is none.
 * The entry's id is the key, so a replacement gets a fresh element even when its text is the same.
 */
import './snackbar.css';
import { useSyncExternalStore } from 'react';
import { appSnackbar, type SnackbarController } from '@/widgets/snackbar/snackbar_controller';

/** Draws the current snackbar at the bottom of the phone frame. */
export function SnackbarHost({ controller = appSnackbar }: { controller?: SnackbarController }) {
  const entry = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  if (!entry) return null;
  return (
    <div key={entry.id} className={`app-snackbar app-snackbar-${entry.kind}`} role={entry.kind === 'error' ? 'alert' : 'status'} data-testid="snackbar">
      <span className="app-snackbar-message">{entry.message}</span>
    </div>
  );
}
