import { sl, type ServiceRegistry } from '@/core/injection/service_registry';

/**
 * Stage 3's controllers of the signed-in shell and of its home tab: registered when the shell's code is loaded (see
 * bloc_injection.ts), so the login route downloads none of them.
 */
export const SHELL_BLOCS_STAGE = 'shell controllers';

export function loadShellBlocs(registry: ServiceRegistry = sl): Promise<void> {
  return registry.loadStage(SHELL_BLOCS_STAGE);
}

/**
 * The controllers of every screen past the home tab (trips, bookings, settings, the booking form, destination search,
 * the ride, its cancellation and feedback). Loading it loads the shell's stage first. Their code is no part of the
 * download the home map waits for: it comes after the first vehicles (or at the passenger's first tap), and any
 * screen that needs one loads the stage before its first draw.
 */
export const SCREEN_BLOCS_STAGE = 'screen controllers';

export function loadScreenBlocs(registry: ServiceRegistry = sl): Promise<void> {
  // The shell's stage registers this one (its loader is no part of the first download).
  return loadShellBlocs(registry).then(() => registry.loadStage(SCREEN_BLOCS_STAGE));
}

/** The app-update prompt's controller: registered when the prompt's code loads, after the first screen. */
export const APP_UPDATE_STAGE = 'app update';

export function loadAppUpdateBloc(registry: ServiceRegistry = sl): Promise<void> {
  return registry.loadStage(APP_UPDATE_STAGE);
}
