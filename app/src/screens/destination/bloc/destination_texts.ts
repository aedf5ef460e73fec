import type { LanguageCode } from '@/utils/language/locale_holder';

// Texts of the destination search that the shared catalogue does not hold.
const english = { placeSearchUnavailable: 'Place search is not available right now. Fixed Locations still work.' };
const hindi: typeof english = { placeSearchUnavailable: 'स्थान खोज अभी उपलब्ध नहीं है। निश्चित स्थान अभी भी काम करते हैं।' };

export type DestinationTexts = typeof english;

export function destinationTextsFor(language: LanguageCode): DestinationTexts {
  return language === 'hi' ? hindi : english;
}
