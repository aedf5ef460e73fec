import { registerBlocs } from '@/core/injection/bloc_injection';
import { registerCoreServices } from '@/core/injection/core_injection';
import { registerUsecases } from '@/core/injection/usecase_injection';
import { sl, type ServiceRegistry } from '@/core/injection/service_registry';
import type { Platform } from '@/platform/platform';

/** Fills the registry in its three stages, each awaited before the next. */
export async function initDependencies(platform: Platform, registry: ServiceRegistry = sl): Promise<void> {
  await registerCoreServices(registry, platform);
  await registerUsecases(registry);
  await registerBlocs(registry);
}
