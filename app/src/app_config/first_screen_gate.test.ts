/*
 * Checks the two gates that hold later work back until the app has got past its opening screens.
 * Each case drives a real `AppNavigator` through route changes and then asks `settled` whether the
 * gate's promise has resolved. Long waits never run for real: a fake timer collects the callbacks
 * with their delays, and the test fires them by hand. So the order inside a case matters, since a
 * timer can be fired only after the route change that arms it.
 */
import { describe, expect, it, vi } from 'vitest';
import { afterFirstMap, afterFirstScreen } from '@/app_config/first_screen_gate';
import { AppNavigator } from '@/core/navigation/app_navigator';

/**
 * Runs the callback synchronously, so the two nested frames that `afterFirstScreen` waits for pass
 * at once and only its real zero-delay timeout is left.
 */
const immediateFrame = (callback: () => void) => callback();

async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  // A promise can't be asked for its state, so this gives the pending callbacks 5 ms to run; that
  // also covers the gate's `setTimeout(open, 0)`.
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
    // No route change follows the gate's creation here: it opens because the current route is
    // checked once on subscribing.
    expect(await settled(afterFirstScreen(navigator, 'splash', immediateFrame))).toBe(true);
  });

  it('opens after a splash that keeps waiting on the user, counted from when the splash is shown', async () => {
    const navigator = new AppNavigator<string>();
    const timers: { run: () => void; ms: number }[] = [];
    const timer = vi.fn((run: () => void, ms: number) => timers.push({ run, ms }));
    const gate = afterFirstScreen(navigator, 'splash', immediateFrame, 3000, timer);
    // No route is shown yet, so the check returns before arming anything and the 3000 ms don't
    // start with the gate.
    expect(timer).not.toHaveBeenCalled();
    void navigator.resetTo('splash', 'page');
    // The second reset notifies the gate again; it must neither arm a second timer nor restart the
    // wait.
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
    // "splash" and "login" are the screens that don't start the 8000 ms wait; any other route name
    // does.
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
    // "navbar" arms the wait, and "ride" finds it already running, so one timer is listed and not
    // two.
    expect(timers.map((t) => t.ms)).toEqual([8000]);
    expect(await settled(gate)).toBe(false);
    timers[0]!.run();
    expect(await settled(gate)).toBe(true);
  });
});
