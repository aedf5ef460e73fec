/*
 * Ties the page moves that the settings controller asks for to the real screens, so the controller
 * needs no import of any view.
 */
import { ChangeLanguage } from '@/screens/navbar/tabs/settings/language/view/change_language';
import type { SettingsNavigator } from '@/screens/navbar/tabs/settings/list/bloc/settings_event';
import { ProfileScreen } from '@/screens/navbar/tabs/settings/profile/view/profile_screen';
import { TravelAdmins } from '@/screens/navbar/tabs/settings/travel_admin/view/travel_admins';
import { WebViewScreen } from '@/screens/navbar/tabs/settings/webview/view/webview_screen';
import { pushToPage } from '@/utils/app_utils/navigation';


/** The pages the settings rows open. */
export const settingsPages: SettingsNavigator = {
  openProfile: () => void pushToPage('profile', () => <ProfileScreen />),
  // Returns the promise, unlike its neighbours, because the caller has to learn whether a language
  // was chosen; `void` drops the others' results.
  openLanguage: () => pushToPage<boolean>('language', () => <ChangeLanguage />),
  openTravelDesk: () => void pushToPage('travelDesk', () => <TravelAdmins />),
  openWebPage: (mode) => void pushToPage(`webview-${mode}`, () => <WebViewScreen mode={mode} />),
};
