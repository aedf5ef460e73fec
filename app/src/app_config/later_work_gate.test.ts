/*
 * Checks the gates that delay downloads until the sign-in, the first map, the first vehicles or a
 * tap. The gates take promises, a session and a timer as arguments, so the cases replace these
 * with hand-operated ones: `opener` gives a promise resolved on demand, and fake timers are fired
 * from a list. After each trigger `settled` reports whether the gate has opened, which lets a case
 * assert both that it was still shut before and that it is open afterwards.
 */
import { describe, expect, it } from 'vitest';
import { afterFirstVehicles, afterSignIn, firstEvent, firstTapSignedIn, sessionWatch } from '@/app_config/later_work_gate';
import type { AppPreferences } from '@/core/preference/app_preferences';
import { EventBus } from '@/utils/events/event_bus';

/**
 * Reports whether `promise` resolves within about 5 ms. False means "not yet", so the same gate
 * can be asked again after the next trigger.
 */
async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  await new Promise((resolve) => setTimeout(resolve, 5));
  return done;
}

/**
 * The executor runs synchronously inside `new Promise`, so `open` is already the real resolver
 * when the object is returned; the no-op only satisfies the type checker.
 */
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
        // The gate's unsubscribe really removes the listener from the set, which is what lets a
        // case check by the set's size that the gate let go of the session.
        return () => listeners.delete(listener);
      },
    });
    const signIn = () => {
      // The flag changes before the listeners run, because a listener carries no state: it makes
      // the gate ask `signedIn()` again.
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
    // Opening calls the stored unsubscribe, so later session changes no longer reach the gate.
    expect(listeners.size).toBe(0);
  });

  it('waits for the first screen even with a session kept from an earlier run', async () => {
    const { screen, gate } = setUp(true);
    // The session is asked only after the screen promise resolves, so being signed in from the
    // start isn't enough.
    expect(await settled(gate)).toBe(false);
    screen.open();
    expect(await settled(gate)).toBe(true);
  });

  it('opens with the first map whatever the session says', async () => {
    const { map, gate } = setUp(false);
    // The screen promise stays pending here, which shows that the map opens the gate alone.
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
    // The vehicles have arrived, yet no timer exists: both waits are armed only once the map
    // promise resolves.
    expect(timers).toEqual([]);
    map.open();
    expect(await settled(gate)).toBe(false);
    // The 10,000 ms limit is armed as soon as the map settles, and the 1000 ms grace one microtask
    // later through the vehicles' promise. Hence index 0 is the limit and index 1 the grace in
    // these cases.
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

describe('sessionWatch', () => {
  // Being signed in takes both a non-blank employee id and an access token. The last row uses null
  // and not undefined for the tokens, so it gets a store without tokens instead of no store.
  it.each([
    ['a user and an access token', { employeeid: 'e-1' }, { accessToken: 'a' }, true],
    ['no store yet', undefined, undefined, false],
    ['tokens without the user (the sign-in half written)', undefined, { accessToken: 'a' }, false],
    ['a user with a blank id', { employeeid: ' ' }, { accessToken: 'a' }, false],
    ['a user without tokens', { employeeid: 'e-1' }, null, false],
  ])('signed in with %s: %s', async (_case, user, tokens, expected) => {
    const store =
      user === undefined && tokens === undefined
        ? undefined
        : ({ getUserData: () => user, getAuthTokens: () => Promise.resolve(tokens) } as unknown as AppPreferences);
    expect(await sessionWatch(() => store, () => () => undefined).signedIn()).toBe(expected);
  });
});

describe('firstTapSignedIn', () => {
  it('ignores taps made before the sign-in (the sign-in tap itself) and resolves at the first one after', async () => {
    const target = new EventTarget();
    let signedIn = false;
    const gate = firstTapSignedIn(target, () => signedIn);
    // This tap is ignored but must leave the listener in place; were it removed here, the tap
    // after the sign-in would go unheard.
    target.dispatchEvent(new Event('pointerdown'));
    expect(await settled(gate)).toBe(false);
    signedIn = true;
    target.dispatchEvent(new Event('pointerdown'));
    expect(await settled(gate)).toBe(true);
  });
});
