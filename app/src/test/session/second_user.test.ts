// After a logout, a second passenger signing in on the same run sees nothing of the first: user, theme, language,
// settings, shell tab, own trips, stored session.
import { afterEach, describe, expect, it } from 'vitest';
import { ApiEndpoints } from '@/api/api_endpoints';
import { appGlobals } from '@/app_config/app_globals';
import { loadEnvText } from '@/app_config/env_config';
import { localeHolder, themeProvider } from '@/app_config/root_holders';
import { initDependencies } from '@/core/injection/injection';
import { loadScreenBlocs } from '@/core/injection/deferred_stages';
import { ServiceRegistry } from '@/core/injection/service_registry';
import { AppPreferences } from '@/core/preference/app_preferences';
import { PrefKeys } from '@/core/preference/preference_keys';
import { ownTrips } from '@/core/session/own_trips';
import { AppLocalizationsEn } from '@/l10n/app_localizations_en';
import { LoginBloc } from '@/screens/auth/login/bloc/login_bloc';
import { LoginPressedEvent } from '@/screens/auth/login/bloc/login_event';
import { NavbarBloc } from '@/screens/navbar/page/bloc/navbar_bloc';
import { NavbarTabSelectedEvent } from '@/screens/navbar/page/bloc/navbar_event';
import { NavbarTab } from '@/screens/navbar/page/bloc/navbar_state';
import { SettingsBloc } from '@/screens/navbar/tabs/settings/list/bloc/settings_bloc';
import { LogoutEvent, SettingsInitialEvent, SettingsToggleEvent, type SettingsContext } from '@/screens/navbar/tabs/settings/list/bloc/settings_event';
import { createFakePlatform } from '@/test/fake_platform';
import { startSandbox, type Sandbox } from '@tripwell/sandbox/testing';

/**
 * Plays two sign-ins around one logout against a running sandbox, with the real blocs taken from a
 * single service registry. The first passenger leaves traces in the theme, language, selected tab,
 * own trips and settings view. The logout event is then settled, the second passenger signs in,
 * and the same places are read again. Each bloc event is awaited through settled() before state is
 * read, since the handlers work asynchronously.
 */
let sandbox: Sandbox | undefined;

afterEach(async () => {
  // The sandbox may be undefined if its start failed. The holders reset below live at module level
  // and outlast the registry, so they are put back by hand.
  await sandbox?.stop();
  sandbox = undefined;
  appGlobals.currentUser = undefined;
  themeProvider.set('dark');
  localeHolder.set('en');
});

const context: SettingsContext = {
  texts: () => AppLocalizationsEn,
  navigator: { openProfile: () => undefined, openLanguage: async () => undefined, openTravelDesk: () => undefined, openWebPage: () => undefined },
};

/**
 * Signs in through the login bloc as the screen would: the number goes into the controller first,
 * then the event is added. Expecting success here makes a failed sign-in show up at once instead
 * of as a puzzling later mismatch.
 */
async function signIn(registry: ServiceRegistry, national: string): Promise<void> {
  const login = registry.get(LoginBloc);
  login.phoneController.text = national;
  login.add(new LoginPressedEvent(AppLocalizationsEn));
  await login.settled();
  expect(login.state.kind).toBe('success');
}

describe('a second passenger after logout', () => {
  it('sees none of the first one', async () => {
    // Port 0 asks the system for a free port, so the addresses are known only after the start and
    // the environment text is built from the running sandbox.
    sandbox = await startSandbox({ httpPort: 0, mqttPort: 0, mqttWsPort: 0, quiet: true });
    loadEnvText(Object.entries(sandbox.appEnv()).map(([key, value]) => `${key}=${value}`).join('\n'));
    ApiEndpoints.resetForTests();
    // Both passengers share this registry; a new one for the second would hide whatever the blocs
    // still held.
    const registry = new ServiceRegistry();
    await initDependencies(createFakePlatform(), registry);
    await loadScreenBlocs(registry);
    appGlobals.lastConnectivity = 'wifi';

    // The first passenger: light theme, Hindi, the settings tab, a trip of their own known to the app.
    await signIn(registry, '9876543210');
    const settings = registry.get(SettingsBloc);
    const navbar = registry.get(NavbarBloc);
    settings.add(new SettingsInitialEvent(context));
    await settings.settled();
    // The rows exist once the initial event has settled. The toggle takes a copy of the row
    // carrying the wanted value, true.
    const light = settings.state.view.rows.find((row) => row.key === PrefKeys.lightTheme);
    settings.add(new SettingsToggleEvent(light!.copyWith(true), context));
    await settings.settled();
    localeHolder.set('hi');
    navbar.add(new NavbarTabSelectedEvent(NavbarTab.settings));
    await navbar.settled();
    // A trip can become known by being ridden or by being listed; one id for each way lets the end
    // of the test check both.
    ownTrips.setRiding('R-FIRST');
    ownTrips.rememberListed(['R-LISTED']);
    // Proves that the first passenger's traces are really there; otherwise the checks after the
    // logout could pass without anything having been cleared.
    expect(themeProvider.value).toBe('light');
    expect(settings.state.view.userName).toBe('asha.rao');

    settings.add(new LogoutEvent());
    await settings.settled();
    expect(settings.state.kind).toBe('logoutSuccess');
    expect(settings.state.view).toEqual({ userName: '', rows: [] });
    const login = registry.get(LoginBloc);
    expect([login.state.kind, login.state.form.phone.text]).toEqual(['initial', '']);

    // The second passenger signs in on the same run.
    await signIn(registry, '9845012345');
    // The logout emptied the rows, so the settings must be loaded again before the light theme row
    // can be found.
    settings.add(new SettingsInitialEvent(context));
    await settings.settled();
    expect(appGlobals.currentUser?.username).toBe('vikram.shetty');
    expect(settings.state.view.userName).toBe('vikram.shetty');
    expect([themeProvider.value, localeHolder.value]).toEqual(['dark', 'en']);
    expect(settings.state.view.rows.find((row) => row.key === PrefKeys.lightTheme)?.value).toBe(false);
    expect(navbar.state.view.selectedTab).toBe(NavbarTab.home);
    expect(ownTrips.knows('R-FIRST')).toBe(false);
    expect(ownTrips.knows('R-LISTED')).toBe(false);
    expect(registry.get(AppPreferences).getFcmToken()).toBe('');
  });
});
