import type { ServiceRegistry } from '@/core/injection/service_registry';

/** Stage 2: use cases, each a lazy singleton holding its own repository, data source and HTTP client. */
export async function registerUsecases(_registry: ServiceRegistry): Promise<void> {}
