import { ValueHolder } from '@/core/value_holder';

export type ThemeMode = 'light' | 'dark';

/** Holds the theme mode the root view draws with. */
export class ThemeProvider extends ValueHolder<ThemeMode> {
  get isDark(): boolean {
    return this.value === 'dark';
  }
}
