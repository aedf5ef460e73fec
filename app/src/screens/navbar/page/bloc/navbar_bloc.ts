import { Bloc } from '@/core/bloc/bloc';
import type { AppPreferences } from '@/core/preference/app_preferences';
import {
  NavbarCheckLoginEvent,
  NavbarInitialEvent,
  NavbarLogoutEvent,
  NavbarLogoutSuccessEvent,
  NavbarRefreshEvent,
  NavbarRequestInfoEvent,
  NavbarUpdateFcmEvent,
  type NavbarEvent,
} from '@/screens/navbar/page/bloc/navbar_event';
import { NavbarInitialState, NavbarLogoutSuccessState, NavbarRefreshState, NavbarSuccessState, type NavbarState } from '@/screens/navbar/page/bloc/navbar_state';
import { ShellRealtime, type ShellRealtimeDeps } from '@/screens/navbar/realtime/shell_realtime';
import type { LoginResponse } from '@/core/model/login/login_response';
import type { FcmUpdateUsecase } from '@/core/usecase/account_usecases';
import type { PushService } from '@/platform/push_service';
import { checkFcmToken, onFcmTokenUpdate } from '@/utils/push/fcm_token';
import { logger } from '@/utils/logger/logger';

/** The four tabs, in bar order. */
export const NavbarTab = { home: 0, trips: 1, bookings: 2, settings: 3 } as const;
export type NavbarTab = (typeof NavbarTab)[keyof typeof NavbarTab];

export interface NavbarBlocDeps {
  preferences: AppPreferences;
  /** Clears the settings store and ends every topic subscription. */
  logout: () => Promise<unknown>;
  /** The app-wide work of the shell on each return to the front (permissions, session check); joined later. */
  onForeground?: () => void | Promise<void>;
  /** Location permission, session check, Travel Desk and reminder notices, forced logout, the live position. */
  realtime?: ShellRealtimeDeps;
  /** Push-token registration with the backend. */
  pushToken?: { push: PushService; usecase: FcmUpdateUsecase; currentUser: () => LoginResponse | undefined };
}

/**
 * The navigation shell: which tab is shown. It lives for the whole run, so a new shell after a new login opens on
 * the tab last selected.
 */
export class NavbarBloc extends Bloc<NavbarEvent, NavbarState> {
  selectedTab: NavbarTab = NavbarTab.home;
  readonly realtime: ShellRealtime | undefined;

  constructor(private readonly deps: NavbarBlocDeps) {
    super(new NavbarInitialState());
    this.realtime = deps.realtime ? new ShellRealtime(deps.realtime, { add: (event) => this.add(event), emit: (state) => this.emit(state) }) : undefined;
    this.on(NavbarRequestInfoEvent, (event) => this.realtime?.onRequestInfo(event));
    this.on(NavbarCheckLoginEvent, () => this.realtime?.onCheckLogin());
    this.on(NavbarInitialEvent, () => this.onNavbarInitialEvent());
    this.on(NavbarRefreshEvent, () => this.emit(new NavbarRefreshState()));
    this.on(NavbarLogoutEvent, () => this.onNavbarLogoutEvent());
    this.on(NavbarLogoutSuccessEvent, () => this.emit(new NavbarLogoutSuccessState()));
    this.on(NavbarUpdateFcmEvent, (event) => this.onNavbarUpdateFcmEvent(event));
  }

  /**
   * Once per shell view: registers the current push token and every refreshed one. Returns the stop of the
   * refresh listener; the view calls it when it goes, so a second login does not register each refresh twice.
   */
  watchPushToken(): () => void {
    const pushToken = this.deps.pushToken;
    if (!pushToken) return () => undefined;
    return checkFcmToken(pushToken.push, (token) => this.add(new NavbarUpdateFcmEvent(token)));
  }

  private async onNavbarUpdateFcmEvent(event: NavbarUpdateFcmEvent): Promise<void> {
    const pushToken = this.deps.pushToken;
    if (!pushToken) return;
    await onFcmTokenUpdate(
      event.token,
      { usecase: pushToken.usecase, preferences: this.deps.preferences, currentUser: pushToken.currentUser() },
      { onSuccess: () => this.emit(new NavbarSuccessState()), onLogout: () => this.add(new NavbarLogoutEvent()) },
    );
  }

  selectTab(index: number): void {
    if (!Object.values(NavbarTab).includes(index as NavbarTab)) {
      logger.warning(`Tab ${index} does not exist; dropped`);
      return;
    }
    this.selectedTab = index as NavbarTab;
    this.add(new NavbarRefreshEvent());
  }

  private async onNavbarInitialEvent(): Promise<void> {
    try {
      await this.deps.onForeground?.();
    } catch (error) {
      logger.error('Shell start-of-front work failed', error);
    }
    await this.realtime?.onInitial();
  }

  private async onNavbarLogoutEvent(): Promise<void> {
    try {
      await this.deps.logout();
    } catch (error) {
      logger.error('Logout failed', error);
    }
    this.emit(new NavbarLogoutSuccessState());
  }
}
