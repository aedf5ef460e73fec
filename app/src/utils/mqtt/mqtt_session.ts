import { initEnvMqttCredential } from '@/app_config/env_config';
import { DBHelper } from '@/core/db/db_helper';
import type { Platform } from '@/platform/platform';
import { loadMqttConnect } from '@/platform/mqtt_transport';
import { eventBus } from '@/utils/events/event_bus';
import { MqttDispatcher } from '@/utils/mqtt/mqtt_dispatcher';
import { MqttHelper } from '@/utils/mqtt/mqtt_helper';

/** Creates the run's broker session (start step 9) with its dispatcher and the local database behind it. */
export function obtainMqttSession(platform: Platform): MqttHelper {
  return MqttHelper.obtain(() => {
    const reportError = (error: unknown) => platform.crashReporter.recordError(error, { fatal: false, reason: 'realtime' });
    eventBus.setErrorSink((error) => platform.crashReporter.recordError(error, { fatal: true }));
    const dispatcher = new MqttDispatcher({
      bus: eventBus,
      storeLivePosition: (position) => DBHelper.instance.insertLiveData(position),
      reportError,
    });
    return {
      credential: initEnvMqttCredential(),
      connectivity: platform.connectivity,
      reachability: platform.reachability,
      bus: eventBus,
      loadClient: loadMqttConnect,
      onMessage: (topic, payload) => dispatcher.handle(topic, payload),
      reportError,
    };
  });
}
