import type { RideNotice } from '@/screens/ride/bloc/ride_event';
import { exponentialBackoffMs } from '@/utils/app_utils/backoff';

/** What the next trip reload owes: the notices it settles, the stops whose arrival it shows, how loud it is. */
export interface OwedReload {
  readonly quiet: boolean;
  readonly reloadMarkers: boolean;
  readonly stopIds: readonly string[];
  readonly notices: readonly RideNotice[];
}

export function mergeOwed(a: OwedReload | undefined, b: OwedReload | undefined): OwedReload | undefined {
  if (!a) return b;
  if (!b) return a;
  return {
    quiet: a.quiet && b.quiet,
    reloadMarkers: a.reloadMarkers || b.reloadMarkers,
    stopIds: [...new Set([...a.stopIds, ...b.stopIds])],
    notices: [...new Set([...a.notices, ...b.notices])],
  };
}

/** First retry after 1 s, doubling up to 30 s. */
export const RETRY_FIRST_MS = 1000;
export const RETRY_MAX_MS = 30_000;

export function retryDelay(attempt: number): number {
  return exponentialBackoffMs(RETRY_FIRST_MS, RETRY_MAX_MS, attempt);
}
