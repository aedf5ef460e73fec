// Shell skeleton: tab selection redraws, an unknown tab is dropped, logout clears and ends on the logout state.
import { describe, expect, it } from 'vitest';
import { AppPreferences } from '@/core/preference/app_preferences';
import { MemoryKeyValueStore } from '@/platform/key_value_store';
import { MemoryKeyHolder, WebCryptoSecureStore } from '@/platform/secure_store';
import { NavbarBloc, NavbarTab } from '@/screens/navbar/page/bloc/navbar_bloc';
import { NavbarInitialEvent, NavbarLogoutEvent } from '@/screens/navbar/page/bloc/navbar_event';
import { NavbarLogoutSuccessState, NavbarRefreshState, type NavbarState } from '@/screens/navbar/page/bloc/navbar_state';

function make(onForeground?: () => void) {
  let cleared = 0;
  const bloc = new NavbarBloc({
    preferences: new AppPreferences(new MemoryKeyValueStore(), new WebCryptoSecureStore(new MemoryKeyValueStore(), new MemoryKeyHolder())),
    logout: async () => void (cleared += 1),
    onForeground,
  });
  const states: NavbarState[] = [];
  bloc.subscribe((state) => states.push(state));
  return { bloc, states, cleared: () => cleared };
}

describe('NavbarBloc', () => {
  it('selecting a tab stores it and redraws; a tab that does not exist is dropped', async () => {
    const { bloc, states } = make();
    expect(bloc.selectedTab).toBe(NavbarTab.home);
    bloc.selectTab(NavbarTab.bookings);
    await bloc.settled();
    expect(bloc.selectedTab).toBe(NavbarTab.bookings);
    expect(states).toEqual([new NavbarRefreshState()]);
    bloc.selectTab(7);
    await bloc.settled();
    expect(bloc.selectedTab).toBe(NavbarTab.bookings);
    expect(states).toHaveLength(1);
  });

  it('runs the front-of-app work on the initial event and survives its failure', async () => {
    let runs = 0;
    const { bloc } = make(() => {
      runs += 1;
      throw new Error('permission service gone');
    });
    bloc.add(new NavbarInitialEvent());
    await bloc.settled();
    expect(runs).toBe(1);
  });

  it('logout runs the common routine, then emits the logout state', async () => {
    const { bloc, states, cleared } = make();
    bloc.add(new NavbarLogoutEvent());
    await bloc.settled();
    expect(cleared()).toBe(1);
    expect(states.at(-1)).toBeInstanceOf(NavbarLogoutSuccessState);
  });
});
