import type { ServiceRegistry } from '@/core/injection/service_registry';

/** Stage 1, last: the realtime session and the local database. */
export function registerRealtimeServices(_registry: ServiceRegistry): void {}
