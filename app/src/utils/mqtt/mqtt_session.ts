import { appGlobals } from '@/app_config/app_globals';
import { initEnvMqttAuth, initEnvMqttCredential } from '@/app_config/env_config';
import type { AppPreferences } from '@/core/preference/app_preferences';
import { ReportThrottle } from '@/platform/crash_reporter';
import type { Platform } from '@/platform/platform';
import { loadMqttConnect } from '@/platform/mqtt_transport';
import { eventBus } from '@/utils/events/event_bus';
import type { MqttDispatcher } from '@/utils/mqtt/mqtt_dispatcher';
import { MqttHelper } from '@/utils/mqtt/mqtt_helper';
import { sessionLoginFrom } from '@/utils/mqtt/session_login';
import { logger } from '@/utils/logger/logger';

/**
 * Creates the run's broker session (start step 9) with its dispatcher and the local database behind it.
 * `clientGate` holds the client library's download back until it can serve someone (in the app: a sign-in on the first
 * screen, or the first map).
 * `preferences` gives the settings store once the registry holds it; the session login reads the tokens there.
 */
export function obtainMqttSession(
  platform: Platform,
  clientGate: () => Promise<void> = () => Promise.resolve(),
  preferences: () => AppPreferences | undefined = () => undefined,
): MqttHelper {
  return MqttHelper.obtain(() => {
    const reportError = (error: unknown) => platform.crashReporter.recordError(error, { fatal: false, reason: 'realtime' });
    // A listener that fails on every message of a flood is one report a minute, not one per message.
    const listenerFailures = new ReportThrottle();
    eventBus.setErrorSink((error) => {
      if (listenerFailures.allow(error instanceof Error ? `${error.name}: ${error.message}` : String(error))) platform.crashReporter.recordError(error, { fatal: true });
      else logger.error('Event listener failed', error);
    });
    let dispatcher: MqttDispatcher | undefined;
    return {
      credential: initEnvMqttCredential(),
      ...(initEnvMqttAuth() === 'session' ? { sessionLogin: sessionLoginFrom(preferences) } : {}),
      connectivity: platform.connectivity,
      reachability: platform.reachability,
      bus: eventBus,
      // The client library, the message decoding and the local database load together, once the gate opens; no message can
      // arrive before the client exists. A failed load is tried again, so this may run more than once.
      loadClient: async () => {
        await clientGate();
        const [connect, { MqttDispatcher }, { DBHelper }, { ownNoticeGate }, { storeLivePositions }] = await Promise.all([
          loadMqttConnect(),
          import('@/utils/mqtt/mqtt_dispatcher'),
          import('@/core/db/db_helper'),
          import('@/utils/events/own_notices'),
          import('@/utils/mqtt/live_position_store'),
        ]);
        if (!dispatcher) {
          dispatcher = new MqttDispatcher({ bus: eventBus, gate: ownNoticeGate(), employeeId: () => appGlobals.currentUser?.employeeid, reportError });
          storeLivePositions({ bus: eventBus, insertLiveData: (position) => DBHelper.instance.insertLiveData(position), reportError });
        }
        return connect;
      },
      onMessage: (topic, payload, flags) => dispatcher?.handle(topic, payload, flags),
      reportError,
    };
  });
}
