/*
 * Holds the booking form's own messages in English and Hindi and picks one set by language code.
 * The English object sets the shape for both.
 */
import type { LanguageCode } from '@/utils/language/locale_holder';

// Messages of the booking checks that the shared catalogue does not hold.
const english = {
  pickupSameAsDrop: 'Pickup and drop locations cannot be the same.',
  pickupTimeInPast: 'Please choose a pickup time in the future.',
  ok: 'OK',
  formUnavailable: 'The booking form could not be loaded. Please check your connection and try again.',
  rangeStartInPast: 'The start date has already passed. Please choose a start in the future.',
  hourlyEndTitle: 'Drop-off time (1–3 hours from now)',
  pickupDateTitle: 'Pickup date',
  pickupTimeTitle: 'Pickup time',
};

/**
 * Typed by the English object, so a key added there fails to compile until it has a Hindi text
 * too.
 */
const hindi: typeof english = {
  pickupSameAsDrop: 'पिकअप और ड्रॉप स्थान एक ही नहीं हो सकते।',
  pickupTimeInPast: 'कृपया भविष्य का पिकअप समय चुनें।',
  ok: 'ठीक है',
  formUnavailable: 'बुकिंग फ़ॉर्म लोड नहीं हो सका। कृपया अपना कनेक्शन जांचें और फिर से प्रयास करें।',
  rangeStartInPast: 'आरंभ तिथि बीत चुकी है। कृपया भविष्य की आरंभ तिथि चुनें।',
  hourlyEndTitle: 'ड्रॉप का समय (अभी से 1–3 घंटे)',
  pickupDateTitle: 'पिकअप की तारीख',
  pickupTimeTitle: 'पिकअप का समय',
};

export type RequestTexts = typeof english;

export function requestTextsFor(language: LanguageCode): RequestTexts {
  // Any code other than 'hi' gets English, including a language added later.
  return language === 'hi' ? hindi : english;
}
