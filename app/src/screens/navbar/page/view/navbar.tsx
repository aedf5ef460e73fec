/*
 * Draws the shell from the controller's state and carries out its one-time effects. A tap on the
 * bar adds a tab event; the controller stores the tab and emits a state, and the selector here
 * picks the tab out of it and swaps the screen. Loader, error, splash and notice effects come by a
 * separate path and do not touch the tab. Tab numbers link the bar, the events and the screens, so
 * their order has to agree throughout.
 */
import './navbar.css';
import { Suspense, type ReactElement } from 'react';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { lazyScreen } from '@/screens/base/navigation/lazy_screen';
import { RouteBoundary } from '@/screens/base/navigation/route_boundary';
import { withScreenControllers } from '@/screens/base/navigation/screen_controllers';
import { performScreenEffect } from '@/screens/base/state/base_hook_widget';
import { useBloc, useBlocEffects, useBlocSelector, useInitialEvent } from '@/screens/base/state/bloc_port';
import { NavbarBloc } from '@/screens/navbar/page/bloc/navbar_bloc';
import { NavbarInitialEvent, NavbarTabSelectedEvent } from '@/screens/navbar/page/bloc/navbar_event';
import { NavbarTab, type NavbarEffect, type NavbarViewState } from '@/screens/navbar/page/bloc/navbar_state';
import { AppAuthRoutes } from '@/screens/navbar/page/view/shell_routes';
import { performShellNotice, useShellLifecycle } from '@/screens/navbar/realtime/use_shell_realtime';
import { replaceWith } from '@/utils/app_utils/navigation';
import { useTexts } from '@/utils/language/texts';
import { SvgIcon } from '@/widgets/svg_icon';

// Each tab's screen is its own download, fetched when the tab is first shown (the tabs past home with their
// controllers, when they have not come yet).
const TripList = lazyScreen<object>(withScreenControllers(() => import('@/screens/navbar/tabs/trips/list/view/trip_list').then((m) => ({ default: m.TripList }))));
const BookingsList = lazyScreen<object>(withScreenControllers(() => import('@/screens/navbar/tabs/bookings/view/bookings_list').then((m) => ({ default: m.BookingsList }))));
const HomeScreen = lazyScreen<object>(() => import('@/screens/navbar/tabs/home/view/home_screen').then((m) => ({ default: m.HomeScreen })));
const SettingsScreen = lazyScreen<object>(
  withScreenControllers(() => import('@/screens/navbar/tabs/settings/list/view/settings_screen').then((m) => ({ default: m.SettingsScreen }))),
);

interface TabEntry {
  label: (texts: AppLocalizations) => string;
  /**
   * Serves as the React key, so it must be unique, and as the stem of the image name: "trips"
   * gives trips_on.svg when selected and trips_off.svg otherwise.
   */
  icon: string;
  testId: string;
}

/**
 * The position in this list is the tab number: it is sent on a tap and compared with the selected
 * tab. Bookings stands at position 2 because `NavbarTab.bookings` is 2; reordering one without the
 * other would open the wrong screen.
 */
const TABS: readonly TabEntry[] = [
  { label: (t) => t.home, icon: 'home', testId: 'tab-home' },
  { label: (t) => t.myTrips, icon: 'trips', testId: 'tab-trips' },
  { label: (t) => t.bookings, icon: 'bookings', testId: 'tab-bookings' },
  { label: (t) => t.settings, icon: 'settings', testId: 'tab-settings' },
];

/** The home tab's screen; `setHomeTabScreen` puts another in its place (a test harness, a stand-in). */
let homeTab: () => ReactElement = () => <HomeScreen />;
export function setHomeTabScreen(screen: () => ReactElement): void {
  // Replaces only the function. A shell already on screen is not redrawn by this and uses the new
  // screen from its next render, so set it before rendering.
  homeTab = screen;
}

/**
 * Has no default case on purpose of the return type: under strict null checks, a tab added to
 * `NavbarTab` without a case here fails type checking.
 */
function tabBody(tab: NavbarTab): ReactElement {
  switch (tab) {
    case NavbarTab.home:
      return homeTab();
    case NavbarTab.trips:
      return <TripList />;
    case NavbarTab.bookings:
      return <BookingsList />;
    case NavbarTab.settings:
      return <SettingsScreen />;
  }
}

/** The navigation shell: the selected tab's screen above a bar of four tabs. */
export function Navbar() {
  const port = useBloc(NavbarBloc);
  // Loading, notice and permission states carry the same tab, so the selected value does not
  // change with them. A tap on the tab already shown also leaves it equal, which keeps the body's
  // key and the mounted screen.
  const selected = useBlocSelector(port, (state: NavbarViewState) => state.view.selectedTab);
  const texts = useTexts();
  useBlocEffects(port, (effect: NavbarEffect) => {
    switch (effect.kind) {
      case 'loader':
      case 'error':
        performScreenEffect(effect);
        return;
      case 'toSplash':
        replaceWith(AppAuthRoutes.splash);
        return;
      case 'bookingReminder':
      case 'vehicleAssigned':
      case 'locationNeeded':
      case 'locationRationale':
        performShellNotice(port, effect);
        return;
      default: {
        // Compiles only while each effect kind has a case above; a new kind in `NavbarEffect`
        // becomes a type error here instead of being ignored at run time.
        const unknown: never = effect;
        return unknown;
      }
    }
  });
  useShellLifecycle(port);
  useInitialEvent(port, () => new NavbarInitialEvent());
  return (
    <main className="navbar" data-testid="navbar-screen">
      {/* The key builds a tab's screen anew each time its tab is selected. */}
      <div className="navbar-body" key={selected} data-testid={`tab-body-${selected}`}>
        <RouteBoundary onReload={() => globalThis.location.reload()}>
          <Suspense fallback={<div className="route-loading" data-testid="route-loading" />}>{tabBody(selected)}</Suspense>
        </RouteBoundary>
      </div>
      <nav className="navbar-bar" aria-label="Tabs">
        {TABS.map((tab, index) => {
          // The selected tab gets both the "on" image and `aria-current`, so sight and screen
          // readers agree on it.
          const on = index === selected;
          return (
            <button key={tab.icon} type="button" className="navbar-tab" aria-current={on ? 'page' : undefined} data-testid={tab.testId} onClick={() => port.add(new NavbarTabSelectedEvent(index))}>
              <SvgIcon asset={`assets/images/${tab.icon}_${on ? 'on' : 'off'}.svg`} size={24} />
              <span className="text-nav-label">{tab.label(texts)}</span>
            </button>
          );
        })}
      </nav>
    </main>
  );
}
