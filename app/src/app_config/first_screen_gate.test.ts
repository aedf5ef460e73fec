import { describe, expect, it, vi } from 'vitest';
import { afterFirstMap, afterFirstScreen } from '@/app_config/first_screen_gate';
import { afterFirstVehicles, afterSignIn, firstEvent } from '@/app_config/later_work_gate';
import { AppNavigator } from '@/core/navigation/app_navigator';
import { EventBus } from '@/utils/events/event_bus';

const immediateFrame = (callback: () => void) => callback();

async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  await new Promise((resolve) => setTimeout(resolve, 5));
  return done;
}

describe('afterFirstScreen', () => {
  it('waits while only the splash is shown and resolves once another screen replaces it', async () => {
    const navigator = new AppNavigator<string>();
    void navigator.resetTo('splash', 'page');
    const gate = afterFirstScreen(navigator, 'splash', immediateFrame);
    expect(await settled(gate)).toBe(false);
    void navigator.resetTo('login', 'page');
    expect(await settled(gate)).toBe(true);
  });

  it('resolves when a later screen is already on top', async () => {
    const navigator = new AppNavigator<string>();
    void navigator.resetTo('navbar', 'page');
    expect(await settled(afterFirstScreen(navigator, 'splash', immediateFrame))).toBe(true);
  });

  it('opens after a splash that keeps waiting on the user, counted from when the splash is shown', async () => {
    const navigator = new AppNavigator<string>();
    const timers: { run: () => void; ms: number }[] = [];
    const timer = vi.fn((run: () => void, ms: number) => timers.push({ run, ms }));
    const gate = afterFirstScreen(navigator, 'splash', immediateFrame, 3000, timer);
    expect(timer).not.toHaveBeenCalled();
    void navigator.resetTo('splash', 'page');
    void navigator.resetTo('splash', 'page');
    expect(timers.map((t) => t.ms)).toEqual([3000]);
    expect(await settled(gate)).toBe(false);
    timers[0]!.run();
    expect(await settled(gate)).toBe(true);
  });
});

describe('afterFirstMap', () => {
  function setUp() {
    const navigator = new AppNavigator<string>();
    const timers: { run: () => void; ms: number }[] = [];
    let settleMap: () => void = () => undefined;
    const mapSettled = new Promise<void>((resolve) => (settleMap = resolve));
    const gate = afterFirstMap(navigator, mapSettled, ['splash', 'login'], 8000, (run, ms) => timers.push({ run, ms }));
    return { navigator, timers, settleMap, gate };
  }

  it('holds back through the splash and the login, however long, and opens when the first map settles', async () => {
    const { navigator, timers, settleMap, gate } = setUp();
    void navigator.resetTo('splash', 'page');
    void navigator.resetTo('login', 'page');
    expect(timers).toEqual([]);
    expect(await settled(gate)).toBe(false);
    void navigator.resetTo('navbar', 'page');
    expect(await settled(gate)).toBe(false);
    settleMap();
    expect(await settled(gate)).toBe(true);
  });

  it('opens a fixed wait after a screen past the login when no map settles (no WebGL, a screen without a map)', async () => {
    const { navigator, timers, gate } = setUp();
    void navigator.resetTo('navbar', 'page');
    void navigator.push('ride', 'page');
    expect(timers.map((t) => t.ms)).toEqual([8000]);
    expect(await settled(gate)).toBe(false);
    timers[0]!.run();
    expect(await settled(gate)).toBe(true);
  });
});

function opener(): { promise: Promise<void>; open: () => void } {
  let open: () => void = () => undefined;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

describe('afterSignIn', () => {
  function setUp(signedInAtStart: boolean) {
    const screen = opener();
    const map = opener();
    const listeners = new Set<() => void>();
    let signedIn = signedInAtStart;
    const gate = afterSignIn(screen.promise, map.promise, {
      signedIn: () => Promise.resolve(signedIn),
      onChange: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    });
    const signIn = () => {
      signedIn = true;
      for (const listener of listeners) listener();
    };
    return { screen, map, gate, signIn, listeners };
  }

  it('opens at the sign-in on the first screen, before any map, and stops following the session', async () => {
    const { screen, gate, signIn, listeners } = setUp(false);
    screen.open();
    expect(await settled(gate)).toBe(false);
    signIn();
    expect(await settled(gate)).toBe(true);
    expect(listeners.size).toBe(0);
  });

  it('waits for the first screen even with a session kept from an earlier run', async () => {
    const { screen, gate } = setUp(true);
    expect(await settled(gate)).toBe(false);
    screen.open();
    expect(await settled(gate)).toBe(true);
  });

  it('opens with the first map whatever the session says', async () => {
    const { map, gate } = setUp(false);
    map.open();
    expect(await settled(gate)).toBe(true);
  });
});

describe('afterFirstVehicles', () => {
  function setUp() {
    const map = opener();
    const vehicles = opener();
    const timers: { run: () => void; ms: number }[] = [];
    const gate = afterFirstVehicles(map.promise, vehicles.promise, 1000, 10_000, (run, ms) => timers.push({ run, ms }));
    return { map, vehicles, timers, gate };
  }

  it('opens a moment after the first vehicles, counted once the map is there', async () => {
    const { map, vehicles, timers, gate } = setUp();
    vehicles.open();
    expect(await settled(gate)).toBe(false);
    expect(timers).toEqual([]);
    map.open();
    expect(await settled(gate)).toBe(false);
    expect(timers.map((t) => t.ms)).toEqual([10_000, 1000]);
    timers[1]!.run();
    expect(await settled(gate)).toBe(true);
  });

  it('opens a fixed wait after the map when no vehicles come (no broker, none nearby)', async () => {
    const { map, timers, gate } = setUp();
    map.open();
    expect(await settled(gate)).toBe(false);
    timers[0]!.run();
    expect(await settled(gate)).toBe(true);
  });
});

describe('firstEvent', () => {
  class Seen {}
  class Other {}

  it('resolves at the first event of its class, not at others', async () => {
    const bus = new EventBus();
    const first = firstEvent(bus, Seen);
    bus.publish(new Other());
    expect(await settled(first)).toBe(false);
    bus.publish(new Seen());
    expect(await settled(first)).toBe(true);
  });
});
