import { appGlobals } from '@/app_config/app_globals';
import type { Connectivity, ConnectivityKind, ReachabilityProbe } from '@/platform/connectivity';
import { logger } from '@/utils/logger/logger';

/** The connection kind the platform reports now; none when it cannot tell. */
export async function getFirstConnectivityResult(connectivity: Connectivity): Promise<ConnectivityKind> {
  try {
    return (await connectivity.check()) ?? 'none';
  } catch (error) {
    logger.warning(`Connectivity check failed: ${error instanceof Error ? error.message : String(error)}`);
    return 'none';
  }
}

/** Keeps `lastConnectivity` up to date; repeats of the same kind are ignored. Returns the stop function. */
export function listenToConnectivityChange(connectivity: Connectivity): () => void {
  let last: ConnectivityKind | undefined;
  return connectivity.onChange((kind) => {
    const next = kind ?? 'none';
    if (next === last) return;
    last = next;
    appGlobals.lastConnectivity = next;
  });
}

/** True as soon as a reachability probe answers within 3 seconds. */
export async function isConnectedToInternet(reachability: ReachabilityProbe): Promise<boolean> {
  try {
    return await reachability.hasInternet(3000);
  } catch {
    return false;
  }
}
