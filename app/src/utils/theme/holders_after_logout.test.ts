// After logout the theme and language holders are back to a fresh start's: dark and English.
import { describe, expect, it } from 'vitest';
import { appGlobals } from '@/app_config/app_globals';
import { localeHolder, themeProvider } from '@/app_config/root_holders';
import { perUserState } from '@/core/session/per_user_state';

describe('theme and language after logout', () => {
  it('a light, Hindi session leaves a dark, English app behind', () => {
    const seen: string[] = [];
    const stop = [themeProvider.subscribe(() => seen.push(themeProvider.value)), localeHolder.subscribe(() => seen.push(localeHolder.value))];
    themeProvider.toggleTheme();
    localeHolder.setLocale('hi');
    appGlobals.themeMode = 'light';
    appGlobals.languageCode = 'hi';
    perUserState.resetAll();
    stop.forEach((unsubscribe) => unsubscribe());
    expect([themeProvider.value, localeHolder.value]).toEqual(['dark', 'en']);
    expect([appGlobals.themeMode, appGlobals.languageCode]).toEqual(['dark', 'en']);
    // Views listening redraw: both holders told them of the change back.
    expect(seen).toEqual(['light', 'hi', 'dark', 'en']);
  });
});
