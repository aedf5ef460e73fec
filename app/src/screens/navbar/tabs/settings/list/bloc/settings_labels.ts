import type { AppLocalizations } from '@/l10n/app_localizations';

const LABEL_KEYS = {
  accountSettings: 'accountSettings',
  more: 'more',
  profile: 'profile',
  pushNotification: 'pushNotification',
  lightTheme: 'lightTheme',
  appLanguage: 'language',
  aboutUs: 'aboutUs',
  travelDesk: 'travelDesk',
  privacyPolicy: 'privacyPolicy',
  termsAndCondition: 'termsAndCondition',
} as const satisfies Record<string, keyof AppLocalizations>;

/** A settings label by its fixed key, in the given text set; an unknown key reads "Unknown key". */
export function getStr(texts: AppLocalizations, key: string): string {
  const textKey = (LABEL_KEYS as Record<string, keyof AppLocalizations>)[key];
  if (textKey === undefined) return 'Unknown key';
  const text = texts[textKey];
  return typeof text === 'string' ? text : 'Unknown key';
}
