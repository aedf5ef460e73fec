import { Bloc } from '@/core/bloc/bloc';
import type { AppPreferences } from '@/core/preference/app_preferences';
import { perUserState } from '@/core/session/per_user_state';
import {
  NavbarCheckLoginEvent,
  NavbarInitialEvent,
  NavbarLocationPromptAnsweredEvent,
  NavbarLogoutEvent,
  NavbarLogoutSuccessEvent,
  NavbarRefreshEvent,
  NavbarRequestInfoEvent,
  NavbarTabSelectedEvent,
  NavbarUpdateFcmEvent,
  NavbarViewEvent,
  NavbarVisibilityEvent,
  type NavbarEvent,
} from '@/screens/navbar/page/bloc/navbar_event';
import {
  NavbarInitialState,
  NavbarLogoutSuccessState,
  NavbarRefreshState,
  NavbarSuccessState,
  HOME_VIEW,
  NavbarTab,
  type NavbarEffect,
  type NavbarView,
  type NavbarViewState,
} from '@/screens/navbar/page/bloc/navbar_state';
import { ShellRealtime, type ShellRealtimeDeps } from '@/screens/navbar/realtime/shell_realtime';
import type { LoginResponse } from '@/core/model/login/login_response';
import type { FcmUpdateUsecase } from '@/core/usecase/account_usecases';
import type { PushService } from '@/platform/push_service';
import { checkFcmToken, onFcmTokenUpdate } from '@/utils/push/fcm_token';
import { logger } from '@/utils/logger/logger';

export { NavbarTab } from '@/screens/navbar/page/bloc/navbar_state';

export interface NavbarBlocDeps {
  preferences: AppPreferences;
  /** The app's logout: store, topics, the user and per-user state in memory. */
  logout: () => Promise<unknown>;
  /** The app-wide work of the shell on each return to the front (permissions, session check); joined later. */
  onForeground?: () => void | Promise<void>;
  /** Location permission, session check, Travel Desk and reminder notices, forced logout, the live position. */
  realtime?: ShellRealtimeDeps;
  /** Push-token registration with the backend. */
  pushToken?: { push: PushService; usecase: FcmUpdateUsecase; currentUser: () => LoginResponse | undefined };
  /** Whether the settings switch lets the token be registered; registered unless told otherwise. */
  pushEnabled?: () => boolean;
}

/**
 * The navigation shell: which tab is shown, and the app-wide work of its realtime side while a shell view exists.
 * It lives for the whole run; a logout brings it back to the home tab.
 */
export class NavbarBloc extends Bloc<NavbarEvent, NavbarViewState, NavbarEffect> {
  selectedTab: NavbarTab = NavbarTab.home;
  readonly realtime: ShellRealtime | undefined;
  private stopPushWatch: (() => void) | undefined;

  constructor(private readonly deps: NavbarBlocDeps) {
    super(new NavbarInitialState(HOME_VIEW));
    this.realtime = deps.realtime
      ? new ShellRealtime(deps.realtime, { add: (event) => this.add(event), emit: (state) => this.emit(state), effect: (effect) => this.effect(effect), view: () => this.view })
      : undefined;
    this.on(NavbarRequestInfoEvent, (event) => this.realtime?.onRequestInfo(event));
    this.on(NavbarCheckLoginEvent, () => this.realtime?.onCheckLogin());
    this.on(NavbarInitialEvent, () => this.onNavbarInitialEvent());
    this.on(NavbarRefreshEvent, () => this.emit(new NavbarRefreshState(this.view)));
    this.on(NavbarLogoutEvent, () => this.onNavbarLogoutEvent());
    this.on(NavbarLogoutSuccessEvent, () => this.leaveForSplash());
    this.on(NavbarUpdateFcmEvent, (event) => this.onNavbarUpdateFcmEvent(event));
    this.on(NavbarTabSelectedEvent, ({ index }) => this.selectTab(index));
    this.on(NavbarViewEvent, ({ open }) => this.onNavbarViewEvent(open));
    this.on(NavbarVisibilityEvent, ({ visible }) => this.onNavbarVisibilityEvent(visible));
    this.on(NavbarLocationPromptAnsweredEvent, (event) => this.realtime?.onLocationPromptAnswered(event));
    // The next passenger's shell opens on the home tab, with nothing of this one's pending.
    perUserState.register(() => {
      this.selectedTab = NavbarTab.home;
      this.realtime?.reset();
      this.emit(new NavbarInitialState(this.view));
    });
  }

  private get view(): NavbarView {
    return { selectedTab: this.selectedTab };
  }

  /**
   * Once per shell view: registers the current push token and every refreshed one. Returns the stop of the
   * refresh listener, so a second login does not register each refresh twice.
   */
  watchPushToken(): () => void {
    const pushToken = this.deps.pushToken;
    if (!pushToken) return () => undefined;
    return checkFcmToken(pushToken.push, (token) => this.add(new NavbarUpdateFcmEvent(token)));
  }

  private onNavbarViewEvent(open: boolean): void {
    this.stopPushWatch?.();
    this.stopPushWatch = undefined;
    if (open) {
      this.stopPushWatch = this.watchPushToken();
      this.realtime?.startLiveTimer();
    } else {
      this.realtime?.stopLiveTimer();
    }
  }

  /** Nothing is published while the app is hidden; the front starts the timer and the front-of-app work again. */
  private onNavbarVisibilityEvent(visible: boolean): void {
    this.realtime?.setInFront(visible);
    if (visible) this.add(new NavbarInitialEvent());
  }

  private async onNavbarUpdateFcmEvent(event: NavbarUpdateFcmEvent): Promise<void> {
    const pushToken = this.deps.pushToken;
    if (!pushToken) return;
    if (this.deps.pushEnabled && !this.deps.pushEnabled()) {
      logger.info('Push notifications are off: the push token is not registered');
      return;
    }
    await onFcmTokenUpdate(
      event.token,
      { usecase: pushToken.usecase, preferences: this.deps.preferences, currentUser: pushToken.currentUser() },
      { onSuccess: () => this.emit(new NavbarSuccessState(this.view)), onLogout: () => this.add(new NavbarLogoutEvent()) },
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
    this.leaveForSplash();
  }

  private leaveForSplash(): void {
    this.emit(new NavbarLogoutSuccessState(this.view));
    this.effect({ kind: 'loader', visible: false });
    this.effect({ kind: 'toSplash' });
  }
}
