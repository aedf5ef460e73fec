import { useSyncExternalStore } from 'react';
import { appLoader } from '@/core/loader/loader_controller';

/** The blocking loader: three bouncing dots over a 75 % veil, shown and hidden without animation. */
export function LoaderOverlay({ dark }: { dark: boolean }) {
  const visible = useSyncExternalStore(appLoader.subscribe.bind(appLoader), () => appLoader.visible);
  if (!visible) return null;
  return (
    <div
      className="loader-overlay"
      role="progressbar"
      aria-label="Loading"
      data-testid="loader"
      style={{ background: dark ? 'rgba(0,0,0,0.75)' : 'rgba(255,255,255,0.75)' }}
    >
      <div className="loader-dots">
        <span />
        <span />
        <span />
      </div>
    </div>
  );
}
