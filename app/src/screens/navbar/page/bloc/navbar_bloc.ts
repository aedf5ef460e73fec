import { Bloc } from '@/core/bloc/bloc';
import type { AppPreferences } from '@/core/preference/app_preferences';
import {
  NavbarCheckLoginEvent,
  NavbarInitialEvent,
  NavbarLogoutEvent,
  NavbarLogoutSuccessEvent,
  NavbarRefreshEvent,
  NavbarRequestInfoEvent,
  type NavbarEvent,
} from '@/screens/navbar/page/bloc/navbar_event';
import { NavbarInitialState, NavbarLogoutSuccessState, NavbarRefreshState, type NavbarState } from '@/screens/navbar/page/bloc/navbar_state';
import { ShellRealtime, type ShellRealtimeDeps } from '@/screens/navbar/realtime/shell_realtime';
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
