import type { ServiceRegistry } from '@/core/injection/service_registry';

/** Stage 1, after the settings store: HTTP client, data sources and repositories (factories). */
export function registerBackendServices(_registry: ServiceRegistry): void {}
