import './dialog.css';
import { useSyncExternalStore } from 'react';
import { appDialogs, type DialogController } from '@/widgets/dialog/dialog_controller';

/** Draws the open dialogs and sheets over the pages, top last. */
export function DialogHost({ controller = appDialogs }: { controller?: DialogController }) {
  const entries = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  return (
    <>
      {entries.map((entry, index) => (
        <div
          key={entry.id}
          className={`app-dialog-barrier app-dialog-barrier-${entry.kind}`}
          onClick={(event) => {
            if (event.target === event.currentTarget && index === entries.length - 1) controller.dismissTop();
          }}
        >
          <div className={`app-dialog app-dialog-${entry.kind}`} role="dialog" aria-modal="true" data-testid={entry.testId}>
            {entry.render(entry.close)}
          </div>
        </div>
      ))}
    </>
  );
}
