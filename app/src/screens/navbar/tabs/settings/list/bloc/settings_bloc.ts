import { Bloc } from '@/core/bloc/bloc';
import { perUserState } from '@/core/session/per_user_state';
import type { LoginResponse } from '@/core/model/login/login_response';
import { LogoutRequest } from '@/core/model/login/logout_request';
import type { AppPreferences } from '@/core/preference/app_preferences';
import { PrefKeys } from '@/core/preference/preference_keys';
import type { Usecase } from '@/core/usecase/usecase';
import {
  LogoutEvent,
  LogoutSuccessEvent,
  SettingsInitialEvent,
  SettingsRefreshEvent,
  SettingsToggleEvent,
  type SettingsEvent,
} from '@/screens/navbar/tabs/settings/list/bloc/settings_event';
import { getStr } from '@/screens/navbar/tabs/settings/list/bloc/settings_labels';
import { SettingsModel, SettingsRowType } from '@/screens/navbar/tabs/settings/list/bloc/settings_model';
import {
  LogoutSuccessState,
  SettingsInitialState,
  SettingsLoadingState,
  SettingsRefreshState,
  type SettingsEffect,
  type SettingsView,
  type SettingsViewState,
} from '@/screens/navbar/tabs/settings/list/bloc/settings_state';
import { logger } from '@/utils/logger/logger';
import { themeModeFor, type ThemeProvider } from '@/utils/theme/theme_provider';

/** The pause after a language change before the labels are rebuilt, so the language screen has closed. */
export const RELABEL_DELAY_MS = 500;

export interface SettingsBlocDeps {
  preferences: AppPreferences;
  logoutUsecase: Usecase<unknown, LogoutRequest>;
  theme: Pick<ThemeProvider, 'value' | 'toggleTheme'>;
  /** The app's logout: store, topics, the user and per-user state in memory. */
  logout: () => Promise<unknown>;
  /** Registers the push token again (switch on) or withdraws it from the backend (switch off). */
  pushRegistration?: { register(): Promise<void>; withdraw(): Promise<void> };
  wait?: (ms: number) => Promise<void>;
  /** How long logout waits for the server before it signs out on the device anyway. */
  logoutCallLimitMs?: number;
}

/** The server's logout is a courtesy: the device signs out whatever it answers, and does not wait long for it. */
export const LOGOUT_CALL_LIMIT_MS = 5000;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The settings tab: switches, sub-screens and logout. */
export class SettingsBloc extends Bloc<SettingsEvent, SettingsViewState, SettingsEffect> {
  settingsList: readonly SettingsModel[] = [];
  userData: LoginResponse | undefined;

  constructor(private readonly deps: SettingsBlocDeps) {
    super(new SettingsInitialState());
    this.on(SettingsInitialEvent, (event) => this.onSettingsInitialEvent(event));
    this.on(SettingsRefreshEvent, () => this.emit(new SettingsRefreshState(this.view)));
    this.on(SettingsToggleEvent, (event) => this.onSettingsToggleEvent(event));
    this.on(LogoutEvent, () => this.onLogoutEvent());
    this.on(LogoutSuccessEvent, () => this.onLogoutSuccessEvent());
    // Nothing of this passenger (name, rows with their switch values) is drawn for the next one.
    perUserState.register(() => {
      this.settingsList = [];
      this.userData = undefined;
    });
  }

  private onSettingsInitialEvent({ context }: SettingsInitialEvent): void {
    const { preferences } = this.deps;
    const texts = context.texts();
    const nav = context.navigator;
    this.userData = preferences.getUserData();
    const plain = (key: string, onTap: () => void) => new SettingsModel(getStr(texts, key), SettingsRowType.plain, false, undefined, onTap);
    const toggle = (key: string, prefKey: string, fallback: boolean) =>
      new SettingsModel(getStr(texts, key), SettingsRowType.toggle, preferences.getBool(prefKey, fallback), prefKey);
    const section = (key: string) => new SettingsModel(getStr(texts, key), SettingsRowType.section);
    this.settingsList = [
      section('accountSettings'),
      plain('profile', () => nav.openProfile()),
      toggle('pushNotification', PrefKeys.pushNotifications, true),
      toggle('lightTheme', PrefKeys.lightTheme, false),
      plain('appLanguage', () => void this.languageChosen(context)),
      new SettingsModel('', SettingsRowType.divider),
      section('more'),
      plain('travelDesk', () => nav.openTravelDesk()),
      plain('aboutUs', () => nav.openWebPage('about')),
      plain('privacyPolicy', () => nav.openWebPage('privacy')),
      plain('termsAndCondition', () => nav.openWebPage('terms')),
    ];
    this.emit(new SettingsRefreshState(this.view));
  }

  private get view(): SettingsView {
    return { userName: this.userData?.username ?? '', rows: this.settingsList };
  }

  private async languageChosen(context: SettingsInitialEvent['context']): Promise<void> {
    const chosen = await context.navigator.openLanguage();
    if (!chosen) return;
    await (this.deps.wait ?? sleep)(RELABEL_DELAY_MS);
    this.add(new SettingsInitialEvent(context));
  }

  private async onSettingsToggleEvent({ row }: SettingsToggleEvent): Promise<void> {
    if (row.key === undefined) {
      logger.warning(`Switch "${row.title}" has no settings key; dropped`);
      return;
    }
    try {
      await this.deps.preferences.saveBool(row.key, row.value);
    } catch (error) {
      logger.error(`Setting "${row.key}" could not be stored`, error);
      this.emit(new SettingsRefreshState(this.view));
      return;
    }
    // The theme follows the stored value, so the two can never drift apart.
    if (row.key === PrefKeys.lightTheme && this.deps.theme.value !== themeModeFor(row.value)) this.deps.theme.toggleTheme();
    this.settingsList = this.settingsList.map((item) => (item.key === row.key ? item.copyWith(row.value) : item));
    this.emit(new SettingsRefreshState(this.view));
    if (row.key === PrefKeys.pushNotifications) await this.followPushSwitch(row.value);
  }

  private async followPushSwitch(on: boolean): Promise<void> {
    const registration = this.deps.pushRegistration;
    if (!registration) return;
    try {
      await (on ? registration.register() : registration.withdraw());
    } catch (error) {
      logger.error(`Push token could not be ${on ? 'registered' : 'withdrawn'}`, error);
    }
  }

  /**
   * Signs out on the device whatever the server says (offline, a dead session, a server error). The server's
   * logout goes first, while the token is still there, and is not waited for beyond a short limit.
   */
  private async onLogoutEvent(): Promise<void> {
    // A second confirmation queued behind a logout that ran would send a logout without a session and leave twice.
    if (this.state.kind === 'loading' || this.state.kind === 'logoutSuccess') return;
    this.emit(new SettingsLoadingState(this.view));
    this.effect({ kind: 'loader', visible: true });
    const request = LogoutRequest.create({ fcm_token: this.deps.preferences.getFcmToken() });
    const call = this.deps.logoutUsecase.call(request).then(
      (result) =>
        result.fold(
          (failure) => logger.warning(`Server logout failed (${failure.code ?? failure.kind}); signing out on the device`),
          () => undefined,
        ),
      (error: unknown) => logger.error('Server logout failed', error),
    );
    const limit = (this.deps.wait ?? sleep)(this.deps.logoutCallLimitMs ?? LOGOUT_CALL_LIMIT_MS).then(() => logger.warning('Server logout unanswered; signing out on the device'));
    await Promise.race([call, limit]);
    this.add(new LogoutSuccessEvent());
  }

  private async onLogoutSuccessEvent(): Promise<void> {
    try {
      await this.deps.logout();
    } catch (error) {
      logger.error('Logout failed', error);
    }
    this.emit(new LogoutSuccessState(this.view));
    this.effect({ kind: 'logout' });
  }
}
