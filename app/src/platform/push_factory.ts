import { buildConfig } from '@/app_config/build_config';
import { LocalStorageKeyValueStore } from '@/platform/key_value_store';
import { DeferredPushService } from '@/platform/deferred_push_service';
import { RelayPushService } from '@/platform/push_relay_service';
import { InactivePushService, type PushService } from '@/platform/push_service';

interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
}

/** The push plugin inside the Android host; the relay in a browser; nothing when no relay is configured. */
export function createPushService(relayUrl: string = buildConfig.pushRelayUrl): PushService {
  const capacitor = (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor;
  if (capacitor?.isNativePlatform?.()) {
    return new DeferredPushService(() => import('@/platform/push_capacitor_service').then(({ CapacitorPushService }) => new CapacitorPushService()));
  }
  if (!relayUrl) return new InactivePushService();
  return new RelayPushService({ relayUrl, store: new LocalStorageKeyValueStore(globalThis.localStorage, 'tripwell.push.') });
}
