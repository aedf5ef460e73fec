import { isSecureEnough } from '@/api/transport_security';
import { buildConfig } from '@/app_config/build_config';
import { LocalStorageKeyValueStore } from '@/platform/key_value_store';
import { DeferredPushService } from '@/platform/deferred_push_service';
import { askNotificationPermission, browserNotifications } from '@/platform/notification_permission';
import { InactivePushService, type PushService } from '@/platform/push_service';

interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
}

export interface PushFactoryOptions {
  relayUrl?: string;
  /** The web relay's code and stream wait for this (the first screen drawn); nothing the start awaits needs them. */
  relayAfter?: Promise<void>;
}

/** The push plugin inside the Android host; the relay in a browser; nothing when no relay is configured. */
export function createPushService({ relayUrl = buildConfig.pushRelayUrl, relayAfter = Promise.resolve() }: PushFactoryOptions = {}): PushService {
  const capacitor = (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor;
  if (capacitor?.isNativePlatform?.()) {
    return new DeferredPushService(() => import('@/platform/push_capacitor_service').then(({ CapacitorPushService }) => new CapacitorPushService()));
  }
  // Device tokens and notices travel on the relay's stream: plain http only to this device, as for the backend.
  if (!relayUrl || !isSecureEnough(relayUrl)) return new InactivePushService();
  const loadRelay = () =>
    import('@/platform/push_relay_service').then(
      ({ RelayPushService }) => new RelayPushService({ relayUrl, store: new LocalStorageKeyValueStore(globalThis.localStorage, 'tripwell.push.') }),
    );
  return new DeferredPushService(loadRelay, { loadAfter: relayAfter, requestPermission: () => askNotificationPermission(browserNotifications()) });
}
