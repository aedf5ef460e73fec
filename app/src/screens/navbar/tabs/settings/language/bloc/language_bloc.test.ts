// Language screen: the two rows and their flags, choosing a language stores it and switches the app.
import { describe, expect, it } from 'vitest';
import { AppPreferences } from '@/core/preference/app_preferences';
import { PrefKeys } from '@/core/preference/preference_keys';
import { MemoryKeyValueStore } from '@/platform/key_value_store';
import { MemoryKeyHolder, WebCryptoSecureStore } from '@/platform/secure_store';
import { LanguageBloc } from '@/screens/navbar/tabs/settings/language/bloc/language_bloc';
import { LanguageInitialEvent, LanguagePickedEvent, LanguageSelectEvent } from '@/screens/navbar/tabs/settings/language/bloc/language_event';
import { LanguageChangedState, type LanguageEffect, type LanguageState } from '@/screens/navbar/tabs/settings/language/bloc/language_state';
import { LanguageUtils } from '@/screens/navbar/tabs/settings/language/bloc/language_utils';
import { LocaleProvider } from '@/utils/language/locale_holder';

/**
 * Builds a bloc over in-memory stores and records every state and effect from just after
 * construction. Passing its own perUserState collects the reset callback here, so logout() can run
 * it without touching the session registry the app shares. When loadTexts is left out, the bloc
 * falls back to the app's real text loader.
 */
function make(loadTexts?: () => Promise<void>) {
  const plain = new MemoryKeyValueStore();
  const preferences = new AppPreferences(plain, new WebCryptoSecureStore(new MemoryKeyValueStore(), new MemoryKeyHolder()));
  const locale = new LocaleProvider('en');
  const resets: (() => void)[] = [];
  const bloc = new LanguageBloc({ preferences, locale, perUserState: { register: (reset) => resets.push(reset) }, loadTexts });
  const states: LanguageState[] = [];
  const effects: LanguageEffect[] = [];
  bloc.subscribe((state) => states.push(state));
  bloc.subscribeEffects((effect) => effects.push(effect));
  return { bloc, preferences, locale, states, effects, plain, logout: () => resets.forEach((reset) => reset()) };
}

describe('LanguageBloc', () => {
  // Each letter is moved by a fixed offset: "G" is 71, and 71 + 127397 gives 127468, the regional
  // indicator G. Lower case is raised first, ZR is mapped to CD before the letters are converted,
  // and GBR fails the two-letter check.
  it.each([
    ['GB', '🇬🇧'],
    ['in', '🇮🇳'],
    ['ZR', '🇨🇩'],
    ['GBR', ''],
    ['', ''],
  ])('flag of %s is "%s"', (code, flag) => {
    expect(LanguageUtils.flagOf(code)).toBe(flag);
  });

  it('choosing Hindi stores it, switches the app and closes; it is kept for the next start', async () => {
    const { bloc, preferences, locale, states, plain } = make();
    bloc.add(new LanguageInitialEvent());
    await bloc.settled();
    expect(bloc.languages.map((language) => language.code)).toEqual(['en', 'hi']);
    expect(bloc.selectedCode).toBe('en');
    bloc.add(new LanguagePickedEvent('hi'));
    bloc.add(new LanguageSelectEvent());
    await bloc.settled();
    expect(preferences.getString(PrefKeys.language)).toBe('hi');
    expect(locale.value).toBe('hi');
    expect(states.at(-1)).toBeInstanceOf(LanguageChangedState);
    // The second preferences object shares only the plain store; its secure store and key holder
    // are new. The language can therefore only be read back if it was written to the plain store.
    const restarted = await AppPreferences.open(plain, new WebCryptoSecureStore(new MemoryKeyValueStore(), new MemoryKeyHolder()));
    expect(restarted.getString(PrefKeys.language)).toBe('hi');
  });

  it('Hindi texts that cannot be fetched keep the app in English with an error, and the choice can be made again', async () => {
    let online = false;
    // The loader looks at the online flag when it is called, so the same bloc first fails and
    // later succeeds.
    const { bloc, locale, effects } = make(() => (online ? Promise.resolve() : Promise.reject(new Error('offline'))));
    bloc.add(new LanguageInitialEvent());
    bloc.add(new LanguagePickedEvent('hi'));
    bloc.add(new LanguageSelectEvent());
    await bloc.settled();
    expect(locale.value).toBe('en');
    // Comparing the whole list also proves that no "changed" effect was sent, which would have
    // closed the screen.
    expect(effects).toEqual([{ kind: 'error', message: expect.stringContaining('could not be loaded') }]);
    online = true;
    // No new pick is needed: the failed load keeps selectedCode at "hi" and clears the chosen
    // flag, which would otherwise swallow this event.
    bloc.add(new LanguageSelectEvent());
    await bloc.settled();
    expect(locale.value).toBe('hi');
    expect(effects.at(-1)).toEqual({ kind: 'changed' });
  });

  it('an empty or unknown selection changes nothing', async () => {
    const { bloc, locale, states } = make();
    bloc.add(new LanguageInitialEvent());
    await bloc.settled();
    // The empty code stops at the first guard and "fr" at the check against the offered rows.
    // Neither sets the chosen flag, so one bloc can serve both rounds.
    for (const code of ['', 'fr']) {
      bloc.add(new LanguagePickedEvent(code));
      bloc.add(new LanguageSelectEvent());
      await bloc.settled();
    }
    expect(locale.value).toBe('en');
    expect(states.some((state) => state instanceof LanguageChangedState)).toBe(false);
  });

  it('a double tap on "Select Language" closes the screen once; the next opening can choose again', async () => {
    const { bloc, effects } = make();
    bloc.add(new LanguageInitialEvent());
    // Nothing was picked, so the selection is the fallback "en", which is a valid choice. The
    // first event sets the chosen flag before its first await, and the second finds it set.
    bloc.add(new LanguageSelectEvent());
    bloc.add(new LanguageSelectEvent());
    await bloc.settled();
    expect(effects).toEqual([{ kind: 'changed' }]);
    // Opening the screen again clears the chosen flag. Confirming the language already in use
    // still counts as a choice and sends a second effect.
    bloc.add(new LanguageInitialEvent());
    bloc.add(new LanguageSelectEvent());
    await bloc.settled();
    expect(effects).toHaveLength(2);
  });

  it('after logout nothing is selected', async () => {
    const { bloc, logout } = make();
    bloc.add(new LanguageInitialEvent());
    bloc.add(new LanguagePickedEvent('hi'));
    await bloc.settled();
    // The reset runs directly, not as an event, so the emptied state can be checked without
    // waiting for the bloc to settle.
    logout();
    expect(bloc.state.view).toEqual({ languages: [], selectedCode: '' });
  });
});
