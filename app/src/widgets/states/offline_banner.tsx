import './states.css';
import { useSyncExternalStore } from 'react';
import { useTexts } from '@/utils/language/texts';
import { isOffline, networkStatus } from '@/utils/network/network_status';

/**
 * The app's one offline bar, above every screen while the device has no network; the screen under it keeps what it
 * had loaded. The polite live region stays in place online, so that screen readers announce the bar when it comes.
 */
export function OfflineBanner({ status = networkStatus }: { status?: typeof networkStatus }) {
  const kind = useSyncExternalStore(status.subscribe, status.getSnapshot);
  const texts = useTexts();
  return (
    <div className="offline-live" role="status" aria-live="polite">
      {isOffline(kind) ? (
        <p className="offline-banner" data-testid="offline-banner">
          {texts.offlineBanner}
        </p>
      ) : null}
    </div>
  );
}

/** A grey bar in place of a value that is still loading; read as "loading" by screen readers through its parent. */
export function Skeleton({ width = '60%', testId }: { width?: string; testId?: string }) {
  return <span className="skeleton" style={{ width }} aria-hidden="true" data-testid={testId ?? 'skeleton'} />;
}
