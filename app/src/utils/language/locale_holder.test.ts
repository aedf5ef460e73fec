// The locale holder: one notice per real change, unsupported locales dropped.
import { describe, expect, it, vi } from 'vitest';
import { LocaleProvider, languageOf, toLanguageCode } from '@/utils/language/locale_holder';
import { textsFor, currentTexts } from '@/utils/language/texts';

describe('LocaleProvider.setLocale', () => {
  it('stores a new locale and notifies listeners once', () => {
    const holder = new LocaleProvider('en');
    const listener = vi.fn();
    holder.subscribe(listener);
    holder.setLocale('hi');
    expect(holder.value).toBe('hi');
    expect(listener).toHaveBeenCalledTimes(1);
    // toBe demands the very same object, so looking up a language's texts twice must not build a
    // new set.
    expect(currentTexts(holder)).toBe(textsFor('hi'));
  });

  // "en-GB" is reduced to its language subtag before it is stored, so a regional variant of the
  // current language is no change and must not cause a redraw.
  it.each(['en', 'en-GB'])('does nothing when %s equals the current language', (locale) => {
    const holder = new LocaleProvider('en');
    const listener = vi.fn();
    holder.subscribe(listener);
    holder.setLocale(locale);
    expect(listener).not.toHaveBeenCalled();
  });

  // "fr" is a well-formed tag without texts, whereas "xx-not a tag" makes Intl throw, which
  // languageOf catches. Both end in the same refusal, before the value is touched.
  it.each(['fr', 'xx-not a tag', ''])('keeps the language for the unsupported locale %j', (locale) => {
    const holder = new LocaleProvider('hi');
    const listener = vi.fn();
    holder.subscribe(listener);
    holder.setLocale(locale);
    expect(holder.value).toBe('hi');
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('language codes', () => {
  // Underscores become hyphens before Intl parses the tag, and canonicalisation lowercases the
  // language and replaces deprecated subtags.
  it.each([
    ['iw', 'he'],
    ['hi_IN', 'hi'],
    ['EN', 'en'],
  ])('reads the language of %s as %s', (locale, language) => {
    expect(languageOf(locale)).toBe(language);
  });

  // Unlike setLocale, which keeps the current language, this conversion has no earlier value to
  // keep and falls back to English.
  it.each([
    ['hi', 'hi'],
    ['fr', 'en'],
    [undefined, 'en'],
  ])('turns the stored %s into %s', (stored, code) => {
    expect(toLanguageCode(stored)).toBe(code);
  });
});
