import { perUserState } from '@/core/session/per_user_state';
import { ValueHolder } from '@/core/value_holder';

export type ThemeMode = 'light' | 'dark';

/** The theme mode for the stored "light_theme" value: only a stored true gives light. */
export function themeModeFor(lightTheme: boolean | undefined): ThemeMode {
  return lightTheme === true ? 'light' : 'dark';
}

/** Holds the theme mode the root view draws with. */
export class ThemeProvider extends ValueHolder<ThemeMode> {
  get isDark(): boolean {
    return this.value === 'dark';
  }

  /** Light becomes dark, anything else becomes light. */
  toggleTheme(): void {
    this.set(this.value === 'light' ? 'dark' : 'light');
  }
}

/** The theme of a fresh install, with nothing stored. */
export const DEFAULT_THEME_MODE: ThemeMode = themeModeFor(undefined);

/** Logout clears the stored theme; from then on the holder shows what a fresh start would read. */
export function resetThemeOnLogout(theme: ValueHolder<ThemeMode>, session: { register(reset: () => void): unknown } = perUserState): void {
  session.register(() => theme.set(DEFAULT_THEME_MODE));
}
