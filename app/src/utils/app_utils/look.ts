import { appGlobals } from '@/app_config/app_globals';
import { sl, type ServiceRegistry } from '@/core/injection/service_registry';
import { AppPreferences } from '@/core/preference/app_preferences';
import { PrefKeys } from '@/core/preference/preference_keys';

/** True unless the settings store holds "light_theme" = true; also true before the store is open. */
export function isDark(registry: ServiceRegistry = sl): boolean {
  if (!registry.isRegistered(AppPreferences)) return true;
  return !registry.get(AppPreferences).getBool(PrefKeys.lightTheme, false);
}

/** The outline of input fields: width 1.5, corner radius 12, in the given colour (inline style properties). */
export function buildBorder(colour: string): { border: string; borderRadius: number } {
  return { border: `1.5px solid ${colour}`, borderRadius: 12 };
}

/** Takes the keyboard focus away from the focused field, if any. */
export function unfocus(): void {
  const active = globalThis.document?.activeElement as { blur?: () => void } | null | undefined;
  active?.blur?.();
}

export function getAppName(): string {
  return appGlobals.appName;
}
