// The two text sets: same keys, no empty texts, and how a locale picks its set.
import { describe, expect, it } from 'vitest';
import { L10n, UnsupportedLocaleError, isSupportedLocale, lookupAppLocalizations, type AppLocalizations } from '@/l10n/app_localizations';
import { AppLocalizationsEn } from '@/l10n/app_localizations_en';
import { AppLocalizationsHi } from '@/l10n/app_localizations_hi';

function rendered(texts: AppLocalizations): Record<string, string> {
  // Texts with placeholders are functions, so they are called with sample values to get a string;
  // one that takes a single value ignores the second. Left uncalled, functions would break the
  // `trim` check and would differ between the languages even when their texts are equal.
  return Object.fromEntries(Object.entries(texts).map(([key, value]) => [key, typeof value === 'function' ? (value as (...values: string[]) => string)('10:30 AM', '10') : value]));
}

describe('text catalogue', () => {
  it('holds the same keys in English and Hindi', () => {
    // Sorted because `toEqual` compares arrays in order, and the order in which keys are declared
    // is not part of the rule.
    expect(Object.keys(AppLocalizationsHi).sort()).toEqual(Object.keys(AppLocalizationsEn).sort());
  });

  it.each([
    ['en', AppLocalizationsEn],
    ['hi', AppLocalizationsHi],
  ] as const)('has no empty text in %s', (_code, texts) => {
    // Whitespace alone counts as empty. Comparing the remaining entries with an empty list makes a
    // failure name the keys at fault.
    const empty = Object.entries(rendered(texts)).filter(([, text]) => text.trim() === '');
    expect(empty).toEqual([]);
  });

  it('translates every text into Hindi', () => {
    const en = rendered(AppLocalizationsEn);
    const hi = rendered(AppLocalizationsHi);
    // A key absent from the Hindi set gives undefined here and would pass as translated; the test
    // of equal keys is what catches it.
    const same = Object.keys(en).filter((key) => en[key] === hi[key]);
    expect(same).toEqual([]);
  });

  it('builds the texts that hold a time', () => {
    expect(AppLocalizationsEn.bookingReminder('10:30 AM')).toBe('You have a booking at 10:30 AM. Driver will arrive shortly.');
    expect(AppLocalizationsHi.bookingReminder('10:30 AM')).toBe('आपकी बुकिंग 10:30 AM बजे की है। ड्राइवर थोड़ी देर में आ जाएगा।');
    expect(AppLocalizationsEn.vehicleAssignedForBooking('10:30 AM')).toBe('The travel desk has assigned a vehicle for your booking at 10:30 AM');
    expect(AppLocalizationsHi.vehicleAssignedForBooking('10:30 AM')).toBe('ट्रैवल डेस्क ने आपकी बुकिंग के लिए 10:30 AM पर एक वाहन आवंटित किया है।');
  });

  it.each([
    ['en', AppLocalizationsEn, 'Please enter a valid delegate name', 'Please provide a delegate name with maximum of 40 characters.'],
    ['hi', AppLocalizationsHi, 'कृपया मान्य प्रतिनिधि का नाम दर्ज करें', 'कृपया अधिकतम 40 अक्षरों में प्रतिनिधि का नाम दर्ज करें।'],
  ] as const)('builds the field checks around the field label in %s', (_code, texts, invalid, tooLong) => {
    // The label stands in mid-sentence, so its capitals are lowered for English; Devanagari has no
    // case and comes through unchanged.
    const noun = texts.delegateName.toLowerCase();
    expect(texts.enterValidValue(noun)).toBe(invalid);
    expect(texts.maxCharacters(noun, '40')).toBe(tooLong);
  });

  // None, one and several: English changes its noun between 1 and 5, while the Hindi text changes
  // only the number.
  it.each([
    [0, 'No vehicles nearby', 'आस-पास कोई वाहन नहीं'],
    [1, '1 vehicle nearby', 'आस-पास 1 वाहन'],
    [5, '5 vehicles nearby', 'आस-पास 5 वाहन'],
  ])('sums up %i vehicles on the map', (count, en, hi) => {
    expect(AppLocalizationsEn.mapVehiclesNearby(count)).toBe(en);
    expect(AppLocalizationsHi.mapVehiclesNearby(count)).toBe(hi);
  });

  // Guards characters that are easily swapped in editing: the en dash in 1–3, the straight
  // apostrophe, and the ellipsis as one character rather than three dots.
  it('keeps the exact characters of a few texts', () => {
    expect(AppLocalizationsEn.hourlyBookingSubtitle).toBe('You can book and ride for 1–3 hrs today');
    expect(AppLocalizationsEn.youHaveArrived).toBe("You've arrived");
    expect(AppLocalizationsEn.searchingDriver).toBe('Searching Driver…');
    expect(AppLocalizationsHi.login).toBe('लॉग इन करें');
  });
});

describe('lookupAppLocalizations', () => {
  it('lists English then Hindi', () => {
    expect(L10n.all).toEqual(['en', 'hi']);
  });

  // The language part decides: a region may follow after a hyphen or an underscore and does not
  // change the set.
  it.each([
    ['en', AppLocalizationsEn],
    ['en-GB', AppLocalizationsEn],
    ['en_US', AppLocalizationsEn],
    ['hi', AppLocalizationsHi],
    ['hi-IN', AppLocalizationsHi],
  ])('picks the set for %s', (locale, texts) => {
    expect(isSupportedLocale(locale)).toBe(true);
    // `toBe` asks for the very same object, so a copy with equal texts would fail.
    expect(lookupAppLocalizations(locale)).toBe(texts);
  });

  it.each(['fr', 'iw', 'he-IL', ''])('refuses %j', (locale) => {
    expect(isSupportedLocale(locale)).toBe(false);
    // The call is wrapped in a function so that `expect` can catch the error; called directly, it
    // would throw before the check began.
    expect(() => lookupAppLocalizations(locale)).toThrow(UnsupportedLocaleError);
  });
});
