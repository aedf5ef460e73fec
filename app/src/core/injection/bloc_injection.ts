import type { ServiceRegistry } from '@/core/injection/service_registry';

/** Stage 3: screen controllers, lazy singletons that live for the whole run. */
export async function registerBlocs(_registry: ServiceRegistry): Promise<void> {}
