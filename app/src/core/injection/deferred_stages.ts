import { sl, type ServiceRegistry } from '@/core/injection/service_registry';

/**
 * Stage 3's controllers of the signed-in shell and of every screen it opens. They are registered when the shell's
 * code is loaded (see bloc_injection.ts), so the login route downloads none of them.
 */
export const SHELL_BLOCS_STAGE = 'shell controllers';

export function loadShellBlocs(registry: ServiceRegistry = sl): Promise<void> {
  return registry.loadStage(SHELL_BLOCS_STAGE);
}

/** The app-update prompt's controller: registered when the prompt's code loads, after the first screen. */
export const APP_UPDATE_STAGE = 'app update';

export function loadAppUpdateBloc(registry: ServiceRegistry = sl): Promise<void> {
  return registry.loadStage(APP_UPDATE_STAGE);
}
