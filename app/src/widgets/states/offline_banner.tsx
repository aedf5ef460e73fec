import './states.css';
import { useSyncExternalStore } from 'react';
import { isOffline, networkStatus } from '@/utils/network/network_status';

/** A bar that stays while the device has no network; the screen under it keeps what it had loaded. */
export function OfflineBanner({ text, status = networkStatus }: { text: string; status?: typeof networkStatus }) {
  const kind = useSyncExternalStore(status.subscribe, status.getSnapshot);
  if (!isOffline(kind)) return null;
  return (
    <div className="offline-banner" role="status" data-testid="offline-banner">
      {text}
    </div>
  );
}

/** A grey bar in place of a value that is still loading; read as "loading" by screen readers through its parent. */
export function Skeleton({ width = '60%', testId }: { width?: string; testId?: string }) {
  return <span className="skeleton" style={{ width }} aria-hidden="true" data-testid={testId ?? 'skeleton'} />;
}
