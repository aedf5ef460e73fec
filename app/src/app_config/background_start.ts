import { registerBackgroundWork } from '@/core/background/register_background_work';
import { webBackgroundEnvironment } from '@/core/background/web_background_environment';
import { requestCallLogUpload } from '@/core/call_log_upload_request';
import { DBHelper } from '@/core/db/db_helper';
import { loadScreenBlocs } from '@/core/injection/deferred_stages';
import { loadAxios } from '@/api/axios_loader';
import { appGlobals } from '@/app_config/app_globals';
import { afterFirstVehicles, firstEvent, firstTapSignedIn } from '@/app_config/later_work_gate';
import { registerOfflineShell } from '@/platform/offline_shell';
import type { Platform } from '@/platform/platform';
import { LiveVehiclesEvent } from '@/utils/events/app_events';
import { eventBus } from '@/utils/events/event_bus';

/** After the first vehicles arrived, the frame that draws them comes before the downloads that follow. */
const AFTER_VEHICLES_MS = 1000;
/** A map without vehicles (no broker, none nearby) holds them back no longer than this. */
const VEHICLES_WAIT_MS = 10_000;

/**
 * The start's background work, run once the first screen is drawn: the scheduler with its tasks, the local database
 * opened while the page can still fetch its worker (a call logged offline must find it loaded), and the offline
 * shell. The database's worker and engine and the shell's copies are large: they download once the first map and
 * its vehicles are there, not while the sign-in, the map and the broker share the link. The database opens at once
 * when the signed-in passenger taps anything before that: a call placed next (offline, say) must find it loaded. The
 * controllers of the screens past the home tab follow the same gate.
 */
export function startBackgroundWork(platform: Platform, readEnvFile: () => Promise<string | null>, firstMapShown: Promise<void>): void {
  registerBackgroundWork(platform.scheduler, webBackgroundEnvironment(platform, readEnvFile));
  DBHelper.instance.onCallLogInserted = requestCallLogUpload;
  const laterWork = afterFirstVehicles(firstMapShown, firstEvent(eventBus, LiveVehiclesEvent), AFTER_VEHICLES_MS, VEHICLES_WAIT_MS);
  const databaseGate = Promise.race([laterWork, firstTapSignedIn(document, () => appGlobals.currentUser !== undefined)]);
  // A database that cannot be opened is reported by the helper itself, once.
  void databaseGate.then(() => DBHelper.instance.database()).catch(() => undefined);
  // The controllers of the screens past the home tab likewise: the tap may open one (which would load them itself).
  void databaseGate.then(() => loadScreenBlocs()).catch(() => undefined);
  void laterWork.then(registerOfflineShell);
  // The HTTP client library is ready before the first call the user asks for.
  loadAxios().catch(() => undefined);
}
