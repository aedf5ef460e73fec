// Shell realtime work: permission paths, session check, Travel Desk and reminder notices once per id, forced
// logout, and the 15-second position publish only while MQTT is ready and the home tab is idle.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { left, right } from '@/core/either';
import { ServerError } from '@/core/error/error_failure';
import { LoginResponse } from '@/core/model/login/login_response';
import { MqttAdminAssignedModel } from '@/core/model/mqtt/mqtt_admin_assigned_model';
import { MqttReminderModel } from '@/core/model/mqtt/mqtt_reminder_model';
import { TripInfoModel } from '@/core/model/trip/info/trip_info_model';
import { AppPreferences } from '@/core/preference/app_preferences';
import { PrefKeys } from '@/core/preference/preference_keys';
import type { Geolocation, LocationPermission } from '@/platform/geolocation';
import { MemoryKeyValueStore } from '@/platform/key_value_store';
import { MemoryKeyHolder, WebCryptoSecureStore } from '@/platform/secure_store';
import { NavbarBloc } from '@/screens/navbar/page/bloc/navbar_bloc';
import { NavbarInitialEvent, NavbarLocationPromptAnsweredEvent, NavbarTabSelectedEvent, NavbarViewEvent, NavbarVisibilityEvent } from '@/screens/navbar/page/bloc/navbar_event';
import { NavbarTab } from '@/screens/navbar/page/bloc/navbar_state';
import type { NavbarEffect, NavbarState } from '@/screens/navbar/page/bloc/navbar_state';
import { BookingReminderEvent, FcmLogoutEvent, MqttConnectedEvent, VehicleAssignedEvent } from '@/utils/events/app_events';
import { EventBus } from '@/utils/events/event_bus';
import { HomeMapReadyEvent } from '@/utils/events/home_map_events';

// Only the listed timers and the date are faked. Promises and microtasks keep running for real,
// which the asynchronous work of the controller and the preferences depends on.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
// Gives the real clock back, so an interval still pending on the fake one cannot fire in a later
// test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * What a test may change about the shell. With nothing given, the permission is granted, the user
 * is signed in, MQTT is ready, the home tab is idle and the trip lookup finds R-1.
 */
interface Options {
  permission?: LocationPermission;
  /**
   * The reply to a permission request, which matters only when the first check gives "denied".
   */
  answer?: LocationPermission;
  ready?: boolean;
  home?: { hasOngoingTrip: boolean; searching: boolean } | undefined;
  signedIn?: boolean;
  /**
   * "expired" makes the trip lookup fail with a 401 instead of returning a list.
   */
  trips?: TripInfoModel[] | 'expired';
}

/**
 * Builds a real controller with its real realtime side, preferences and event bus, and fakes only
 * the outer services. Tests drive it through events and read the recorded states, effects and
 * messages.
 */
async function shell(options: Options = {}) {
  const plain = new MemoryKeyValueStore();
  const preferences = await AppPreferences.open(plain, new WebCryptoSecureStore(new MemoryKeyValueStore(), new MemoryKeyHolder()));
  // The stored tokens are what the session check looks for; leaving them out gives the signed-out
  // case.
  if (options.signedIn ?? true) await preferences.setAuthTokens({ accessToken: 'a', refreshToken: 'r' });
  const bus = new EventBus();
  const published: Array<{ topic: string; payload: string }> = [];
  // `isReady` is a plain mutable property, so a test can bring the connection up later.
  // `publishTo` takes the payload before the topic and reports success.
  const mqtt = { isReady: options.ready ?? true, publishTo: async (payload: string, topic: string) => (published.push({ topic, payload }), true) };
  const geolocation: Geolocation = {
    // The check gives the status found on arrival; the request below gives the passenger's answer
    // and is a spy, so tests can count the prompts.
    checkPermission: async () => options.permission ?? 'granted',
    requestPermission: vi.fn(async () => options.answer ?? 'denied'),
    isLocationServiceEnabled: async () => true,
    // The longitude is a whole number on purpose of the payload check: it has to go out as "77.0",
    // not "77".
    currentPosition: async () => ({ latitude: 12.5, longitude: 77 }),
  };
  const infoBodies: unknown[] = [];
  const logout = vi.fn(async () => true);
  const errors: unknown[] = [];
  let granted = 0;
  let exits = 0;
  // Tests for the key rather than the value: `home: undefined` means no home tab is available,
  // while leaving the key out means an idle one. A `??` default would merge the two.
  const home = 'home' in options ? options.home : { hasOngoingTrip: false, searching: false };
  const bloc = new NavbarBloc({
    preferences,
    logout,
    realtime: {
      preferences,
      tripInfoUsecase: {
        call: async (body) => {
          infoBodies.push(body);
          // The default trip answers any request body, so tests check the requested id through
          // `infoBodies`.
          const trips = options.trips ?? [TripInfoModel.fromJson({ Requestid: 'R-1', rpickupdateandtime: '2026-12-20 10:00:00' })];
          return trips === 'expired' ? left(new ServerError('expired', 401)) : right(trips);
        },
      },
      geolocation,
      mqtt,
      bus,
      currentUser: () => LoginResponse.fromJson({ employeeid: 'EMP-7' }),
      homeBloc: () => home,
      reportError: (error) => errors.push(error),
      locationGranted: () => void (granted += 1),
      exitApp: () => void (exits += 1),
    },
  });
  const states: NavbarState[] = [];
  const effects: NavbarEffect[] = [];
  // Recording starts after construction and the initial state is not replayed, so the expected
  // lists hold only what the test itself causes.
  bloc.subscribe((state) => states.push(state));
  bloc.subscribeEffects((effect) => effects.push(effect));
  const names = () => states.map((state) => state.constructor.name);
  // Lets queued work finish without moving the clock: five rounds of 0 ms still make 0 ms, so
  // neither the one-second session check nor the 15-second timer comes due. Several rounds are
  // needed because one handler may add further events.
  const settle = async () => {
    for (let i = 0; i < 5; i += 1) {
      await vi.advanceTimersByTimeAsync(0);
      await bloc.settled();
    }
  };
  // The counters are exposed as a function and a getter because a plain property would keep the 0
  // it had on return. Read `exits` through the returned object; destructuring it would freeze its
  // value.
  return { bloc, bus, preferences, plain, published, mqtt, geolocation, infoBodies, logout, errors, names, effects, settle, granted: () => granted, get exits() {
    return exits;
  }, realtime: bloc.realtime! };
}

describe('location permission on each return to the front', () => {
  it.each([
    ['granted', 'granted', undefined, 'LocationGrantedState'],
    ['never asked, then refused', 'denied', 'denied', 'LocationDeniedState'],
    ['never asked, then granted in the browser prompt', 'denied', 'granted', 'LocationGrantedState'],
    ['permanently denied', 'deniedForever', undefined, 'LocationDeniedPermanentlyState'],
  ] as const)('%s', async (_name, permission, answer, shown) => {
    const s = await shell({ permission, answer });
    s.bloc.add(new NavbarInitialEvent());
    await s.settle();
    expect(s.names()).toEqual([shown]);
    // The browser is asked only when the check gives "denied"; "granted" and "deniedForever" are
    // settled without a request.
    expect(s.geolocation.requestPermission).toHaveBeenCalledTimes(permission === 'denied' ? 1 : 0);
  });

  it('a refused permission prompts once at a time; "OK" asks again, "Cancel" closes the app', async () => {
    const s = await shell({ permission: 'denied', answer: 'denied' });
    s.bloc.add(new NavbarInitialEvent());
    // A second return to the front while the first prompt is still unanswered; it must not stack
    // another prompt.
    s.bloc.add(new NavbarInitialEvent());
    await s.settle();
    expect(s.effects).toEqual([{ kind: 'locationNeeded' }]);
    // The first argument is the answer "OK", the second says it was not the rationale prompt.
    // Answering ends the open prompt, so the repeated refusal may show a new one and the list
    // grows from one to two.
    s.bloc.add(new NavbarLocationPromptAnsweredEvent(true, false));
    await s.settle();
    expect(s.effects).toEqual([{ kind: 'locationNeeded' }, { kind: 'locationNeeded' }]);
    // "Cancel" asks for nothing more and calls `exitApp` once.
    s.bloc.add(new NavbarLocationPromptAnsweredEvent(false, false));
    await s.settle();
    expect(s.exits).toBe(1);
  });

  it('a return to the front keeps the tab on screen, whatever the permission', async () => {
    for (const permission of ['granted', 'denied', 'deniedForever'] as const) {
      const s = await shell({ permission, answer: 'denied' });
      // Moves off the home tab first, since staying on the default tab would prove nothing. The
      // permission state that follows has to carry tab 2.
      s.bloc.add(new NavbarTabSelectedEvent(NavbarTab.bookings));
      s.bloc.add(new NavbarInitialEvent());
      await s.settle();
      expect(s.bloc.state.view.selectedTab).toBe(NavbarTab.bookings);
    }
  });

  it('a granted permission tells the home tab', async () => {
    const s = await shell();
    s.bloc.add(new NavbarInitialEvent());
    await s.settle();
    // The callback is separate from the emitted state: it runs once for one return to the front.
    expect(s.granted()).toBe(1);
  });

  it('an unknown status shows nothing', async () => {
    const s = await shell({ permission: 'unknown' });
    s.bloc.add(new NavbarInitialEvent());
    await s.settle();
    // Not even a denied state is emitted, so an undetermined status never leads to a prompt.
    expect(s.names()).toEqual([]);
  });
});

describe('session check a second after the front', () => {
  it('a store cleared in the background (forced logout) runs the whole logout, then sends the shell to the splash', async () => {
    // Without stored tokens the preferences look as they do after a forced logout has cleared
    // them.
    const s = await shell({ signedIn: false });
    s.bloc.add(new NavbarInitialEvent());
    await s.settle();
    // No time has passed yet, so the check is still waiting and neither the state nor the logout
    // call may appear.
    expect(s.names()).not.toContain('NavbarLogoutSuccessState');
    expect(s.logout).not.toHaveBeenCalled();
    // Brings the delayed check due; it finds no session and takes the full logout path.
    await vi.advanceTimersByTimeAsync(1000);
    await s.settle();
    expect(s.logout).toHaveBeenCalledTimes(1);
    expect(s.names().at(-1)).toBe('NavbarLogoutSuccessState');
    // The splash effect comes last, after the one that hides the loader, so no loader is left over
    // the splash.
    expect(s.effects.at(-1)).toEqual({ kind: 'toSplash' });
  });

  it('with the session in place nothing happens', async () => {
    const s = await shell();
    s.bloc.add(new NavbarInitialEvent());
    await vi.advanceTimersByTimeAsync(1000);
    await s.settle();
    // The single state comes from the permission check; the session check adds none.
    expect(s.names()).toEqual(['LocationGrantedState']);
  });
});

describe('Travel Desk and reminder notices', () => {
  // `update` separates a changed booking from a first assignment, and each kind remembers its last
  // id under its own preference key. The vehicle may be left out.
  const assigned = (id: string | undefined, update: boolean, vehicle?: string) =>
    new VehicleAssignedEvent(MqttAdminAssignedModel.fromJson({ requestid: id, vehicle }), update);
  const reminder = (id: string | undefined) => new BookingReminderEvent(MqttReminderModel.fromJson({ requestid: id }));

  // Each row passes a function, so the two deliveries are separate event objects and can be
  // matched only by their content.
  it.each([
    ['assignment', () => assigned('R-1', false), PrefKeys.lastCurrentRequest, 'NavbarVehicleAssignedState'],
    ['booking update', () => assigned('R-1', true), PrefKeys.lastAdvanceRequest, 'NavbarVehicleAssignedState'],
    ['reminder', () => reminder('R-1'), PrefKeys.lastReminderRequest, 'NavbarBookingReminderState'],
  ])('%s arriving over MQTT and push shows one dialog and keeps its id', async (_name, make, key, shown) => {
    const s = await shell();
    s.bus.publish(make());
    // Published before the first one has settled, so the repeat has to be caught while the first
    // trip lookup may still be running.
    s.bus.publish(make());
    await s.settle();
    expect(s.names().filter((name) => name === shown)).toHaveLength(1);
    // One lookup for two deliveries: the repeat is dropped before the trip is loaded, not just
    // before the dialog.
    expect(s.infoBodies).toEqual([{ Requestid: 'R-1' }]);
    expect(s.preferences.getString(key)).toBe('R-1');
  });

  it('an update and an assignment of the same request each show their dialog once', async () => {
    const s = await shell();
    s.bus.publish(assigned('R-1', true));
    s.bus.publish(assigned('R-1', false));
    // Repeats the first event with an assignment in between. With one shared last id and kind this
    // would count as new and give three dialogs; separate memories per kind keep it at two.
    s.bus.publish(assigned('R-1', true));
    await s.settle();
    expect(s.names().filter((name) => name === 'NavbarVehicleAssignedState')).toHaveLength(2);
  });

  // The sequence KA-01, KA-01, KA-02, KA-02 gives two dialogs, so a repeat is judged by request
  // and vehicle together. Settling after each step shows that this also holds once the earlier
  // notice is finished.
  it('a re-assignment of the same request to another vehicle is shown; the same vehicle again is a repeat', async () => {
    const s = await shell();
    s.bus.publish(assigned('R-1', false, 'KA-01'));
    await s.settle();
    s.bus.publish(assigned('R-1', false, 'KA-01'));
    await s.settle();
    s.bus.publish(assigned('R-1', false, 'KA-02'));
    await s.settle();
    s.bus.publish(assigned('R-1', false, 'KA-02'));
    await s.settle();
    expect(s.names().filter((name) => name === 'NavbarVehicleAssignedState')).toHaveLength(2);
  });

  it.each([
    ['without a request id', () => assigned(undefined, false)],
    ['reminder without a request id', () => reminder(undefined)],
  ])('a notice %s is dropped', async (_name, make) => {
    const s = await shell();
    s.bus.publish(make());
    await s.settle();
    // The trip lookup is never reached, so no request goes out with an empty id.
    expect(s.infoBodies).toHaveLength(0);
  });

  it('no trip behind the notice closes the loader without a dialog; a 401 logs out', async () => {
    const empty = await shell({ trips: [] });
    empty.bus.publish(reminder('R-1'));
    await empty.settle();
    // The success state ends the loading state although there is no trip to show; without it the
    // loader would stay up.
    expect(empty.names()).toEqual(['NavbarLoadingState', 'NavbarSuccessState']);
    // A fresh shell, because the first one has already handled a reminder for R-1 and would treat
    // this one as a repeat.
    const expired = await shell({ trips: 'expired' });
    expired.bus.publish(reminder('R-1'));
    await expired.settle();
    expect(expired.logout).toHaveBeenCalledTimes(1);
    expect(expired.names().at(-1)).toBe('NavbarLogoutSuccessState');
  });

  it('a forced logout pushed in the front logs out', async () => {
    const s = await shell();
    s.bus.publish(new FcmLogoutEvent());
    await s.settle();
    expect(s.logout).toHaveBeenCalledTimes(1);
    // The pushed logout goes straight to the logout path, with no loading or permission state
    // before it.
    expect(s.names()).toEqual(['NavbarLogoutSuccessState']);
  });
});

describe('position publish for free vehicles nearby', () => {
  it('every 15 seconds, first tick 15 seconds after the start, on "ZORA/P2C"', async () => {
    const s = await shell();
    s.realtime.startLiveTimer();
    // The second start must not add a second timer. Two running side by side would send two
    // messages at 15 seconds instead of one.
    s.realtime.startLiveTimer();
    await vi.advanceTimersByTimeAsync(14_999);
    expect(s.published).toHaveLength(0);
    // Completes the 15,000 ms; at 14,999 ms nothing had been sent, so starting the timer does not
    // publish by itself.
    await vi.advanceTimersByTimeAsync(1);
    expect(s.published).toEqual([{ topic: 'ZORA/P2C', payload: '{"id":"EMP-7","lt":"12.5","lg":"77.0"}' }]);
    await vi.advanceTimersByTimeAsync(30_000);
    // Two more ticks, at 30 and 45 seconds, bring the count from one to three.
    expect(s.published).toHaveLength(3);
    s.realtime.stopLiveTimer();
    // Long enough for four more ticks, none of which may happen after the stop.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s.published).toHaveLength(3);
  });

  // No timer is started here, so the one message can only come from the connection event.
  it('once at once when the session connects', async () => {
    const s = await shell();
    s.bus.publish(new MqttConnectedEvent());
    await s.settle();
    expect(s.published).toHaveLength(1);
  });

  it('at once when the home map first shows, once per sign-in; one that could not be sent is sent on the next show', async () => {
    const s = await shell({ ready: false });
    s.realtime.startLiveTimer();
    // MQTT is not ready, so nothing is sent, and the failed try must not use up the one immediate
    // publish of this sign-in.
    s.bus.publish(new HomeMapReadyEvent());
    await s.settle();
    expect(s.published).toHaveLength(0);
    s.mqtt.isReady = true;
    s.bus.publish(new HomeMapReadyEvent());
    await s.settle();
    expect(s.published).toHaveLength(1);
    // The immediate publish has been made by now, so showing the map again leaves the count at
    // one.
    s.bus.publish(new HomeMapReadyEvent());
    await s.settle();
    expect(s.published).toHaveLength(1);
    // The timer's rhythm goes on as before.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(s.published).toHaveLength(2);
    // Clears what belongs to the passenger, as a new sign-in needs, so the next map show publishes
    // at once again and the count goes from two to three.
    s.realtime.reset();
    s.bus.publish(new HomeMapReadyEvent());
    await s.settle();
    expect(s.published).toHaveLength(3);
    s.realtime.stopLiveTimer();
  });

  // Each row changes a single condition of the otherwise ready shell, so each one alone is enough
  // to hold the position back.
  it.each([
    ['MQTT is not ready', { ready: false }],
    ['a driver search runs', { home: { hasOngoingTrip: false, searching: true } }],
    ['a trip is ongoing', { home: { hasOngoingTrip: true, searching: false } }],
    ['the home tab has not been handed over', { home: undefined }],
  ])('nothing is published while %s', async (_name, options: Options) => {
    const s = await shell(options);
    // Both triggers are tried, the connection and then one timer tick, since the conditions have
    // to hold back either of them.
    s.bus.publish(new MqttConnectedEvent());
    s.realtime.startLiveTimer();
    await vi.advanceTimersByTimeAsync(15_000);
    expect(s.published).toHaveLength(0);
    s.realtime.stopLiveTimer();
  });

  it('stops while the app is hidden, a connection then publishes nothing, and it resumes in front', async () => {
    const s = await shell();
    // An open view starts the timer through the controller, as the real shell does, instead of
    // calling the realtime side directly.
    s.bloc.add(new NavbarViewEvent(true));
    await s.settle();
    await vi.advanceTimersByTimeAsync(15_000);
    expect(s.published).toHaveLength(1);
    s.bloc.add(new NavbarVisibilityEvent(false));
    await s.settle();
    // A connection made while hidden is neither published nor saved for later: the count after the
    // return is two, where a delayed message would make it three.
    s.bus.publish(new MqttConnectedEvent());
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s.published).toHaveLength(1);
    s.bloc.add(new NavbarVisibilityEvent(true));
    await s.settle();
    // A full interval is allowed after the return, and it adds exactly one message.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(s.published).toHaveLength(2);
    // With the view gone the timer stops although the app is still in front.
    s.bloc.add(new NavbarViewEvent(false));
    await s.settle();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s.published).toHaveLength(2);
  });

  it('a failed position fix publishes nothing and reports the error', async () => {
    const s = await shell();
    // Replaces the method on the same object the controller holds, so the next position request
    // fails.
    s.geolocation.currentPosition = async () => {
      throw new Error('no fix');
    };
    // The failure comes back as `false` and through `reportError` instead of as a rejected
    // promise, so a timer tick calling this has nothing to catch.
    expect(await s.realtime.sendLiveRequest()).toBe(false);
    expect(s.errors).toHaveLength(1);
    expect(s.published).toHaveLength(0);
  });
});
