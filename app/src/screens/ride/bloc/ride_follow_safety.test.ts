// RideBloc: the camera that follows the car, the guide line, the time left to the drop, sharing, SOS and the
// night-time "Reached safely?" question.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ServerError } from '@/core/error/error_failure';
import { MqttLiveModel } from '@/core/model/mqtt/live/mqtt_live_model';
import { TravelAdminModel } from '@/core/model/travel_admin/travel_admin_model';
import type { LatLng } from '@/platform/map_view';
import type { ShareContent, ShareOutcome } from '@/platform/trip_share';
import { GUIDE_POLYLINE_ID } from '@/screens/ride/bloc/ride_bloc';
import {
  RideCameraReleasedEvent,
  RideMapCreatedEvent,
  RideReachedSafelyAnswerEvent,
  RideRecentreEvent,
  RideReloadEvent,
  RideShareTripEvent,
  RideSosCallEvent,
  RideSosConfirmedEvent,
  RideSosEvent,
} from '@/screens/ride/bloc/ride_event';
import { ASSUMED_SPEED_KMH, haversineDistance } from '@/screens/ride/bloc/ride_geo';
import { REACHED_SAFELY_REMINDER_MS } from '@/screens/ride/bloc/ride_night';
import type { RideCameraFit } from '@/screens/ride/bloc/ride_state';
import { DROP, PICKUP, ScriptedUsecase, flush, left, openRide, right, rideHarness, stopJson, tripFixture, type RideHarness } from '@/test/ride_test_support';
import { LiveLocationEvent } from '@/utils/events/app_events';
import type { RideBlocDeps } from '@/screens/ride/bloc/ride_bloc';

/**
 * Used both as the stop row in the reloaded trips and as the expected point in the checks, so the
 * two cannot drift apart.
 */
const STOP = { latitude: 12.93, longitude: 77.63 };

/**
 * Opens the ride and then reports the map as created. That last step matters to every camera
 * check, because the bloc gives no fit until the map exists. `deps` replaces single collaborators
 * of the bloc, such as the clock or the share sheet.
 */
async function mapped(deps: Partial<RideBlocDeps> = {}, trip = tripFixture()): Promise<RideHarness> {
  const h = await rideHarness({ trip, deps });
  await openRide(h, trip);
  h.bloc.add(new RideMapCreatedEvent());
  await flush(h.bloc);
  return h;
}

/**
 * Publishes the position on the event bus rather than adding an event to the bloc, so the bloc's
 * own subscription is tested too. Leaving out `speed` gives a position without a speed reading,
 * which is how the tests reach the cases with no average to work from.
 */
async function at(h: RideHarness, point: LatLng, speed?: number): Promise<void> {
  h.bus.publish(new LiveLocationEvent(new MqttLiveModel('R1', point.latitude, point.longitude, 0, speed)));
  await flush(h.bloc);
}

async function reloadAs(h: RideHarness, overrides: Record<string, unknown>): Promise<void> {
  // The answer has to be scripted before the reload event is added, since the reload is what reads
  // it.
  h.tripInfo.script(right([tripFixture(overrides)]));
  h.bloc.add(new RideReloadEvent());
  await flush(h.bloc);
}

/**
 * Edges count as inside. A missing fit gives false, so a check that expects true also fails when
 * the camera was never framed. Longitudes are compared as plain numbers, which suits boxes that do
 * not cross the 180° meridian.
 */
function contains(fit: RideCameraFit | undefined, point: LatLng): boolean {
  if (!fit) return false;
  return (
    point.latitude >= fit.southWest.latitude && point.latitude <= fit.northEast.latitude && point.longitude >= fit.southWest.longitude && point.longitude <= fit.northEast.longitude
  );
}

afterEach(() => {
  // Some tests install fake timers; without this they would stay in place for the next test, whose
  // timeouts would then never fire by themselves.
  vi.useRealTimers();
});

describe('the camera follows the car', () => {
  it('keeps the car and the pickup in the framed box at every position, moving the camera only when it must', async () => {
    // Installed before the bloc is built, so that the glide timers it starts run on the fake
    // clock.
    vi.useFakeTimers();
    const h = await mapped();
    const start = { latitude: 12.98, longitude: 77.58 };
    const fits = new Set<number>();
    const spans: number[] = [];
    for (let step = 0; step < 12; step++) {
      // Falls from 1 to 1/12, so the car starts at `start` and stops just short of the pickup. At
      // step 6 it is 0.5, exactly halfway.
      const share = 1 - step / 12;
      const point = { latitude: PICKUP.latitude + (start.latitude - PICKUP.latitude) * share, longitude: PICKUP.longitude + (start.longitude - PICKUP.longitude) * share };
      await at(h, point, 8);
      const fit = h.view().fit!;
      // Each glide ends before the next position, as at the driver's pace.
      await vi.advanceTimersByTimeAsync(1_000);
      expect(contains(fit, point)).toBe(true);
      expect(contains(fit, PICKUP)).toBe(true);
      // Must run before the id is added to the set: a span is recorded only the first time an id
      // is seen, giving one height per camera move instead of one per position.
      if (!fits.has(fit.id)) spans.push(fit.northEast.latitude - fit.southWest.latitude);
      fits.add(fit.id);
    }
    // Not a camera move per position, and closer in as the car nears the pickup.
    expect(fits.size).toBeGreaterThan(1);
    // Twelve positions may cause from two to seven camera moves in all.
    expect(fits.size).toBeLessThan(8);
    // Compares the height of the last framed box with the first: it must have shrunk to under
    // half.
    expect(spans[spans.length - 1]!).toBeLessThan(spans[0]! / 2);

    // Closing in glides the camera; a car that leaves the framed box is framed again at once, with no animation
    // for its glide to outrun.
    expect(h.view().fit?.animate).toBeUndefined();
    const before = h.view().fit;
    const away = { latitude: 12.99, longitude: 77.66 };
    await at(h, away, 8);
    // Compares by identity, so a new fit object is needed, not just an equal box.
    expect(h.view().fit).not.toBe(before);
    expect(contains(h.view().fit, away)).toBe(true);
    expect(h.view().fit?.animate).toBe(false);
  });

  it('stops following when the passenger moves the map; recentre gives the camera back', async () => {
    const h = await mapped();
    await at(h, { latitude: 12.96, longitude: 77.6 }, 8);
    expect(h.view().following).toBe(true);

    h.bloc.add(new RideCameraReleasedEvent());
    // Read straight after `add` with no flush, so the handler has to change the flag
    // synchronously.
    expect(h.view().following).toBe(false);
    const held = h.view().fit;
    // Far outside what was framed: a following camera would move.
    await at(h, { latitude: 12.99, longitude: 77.66 }, 8);
    // The very same object must remain: the new position is taken in, but it leaves the fit alone
    // while following is off.
    expect(h.view().fit).toBe(held);

    h.bloc.add(new RideRecentreEvent());
    expect(h.view().following).toBe(true);
    // Recentring uses the latest position, the one that arrived while the camera was released,
    // without waiting for another.
    expect(contains(h.view().fit, { latitude: 12.99, longitude: 77.66 })).toBe(true);
    expect(h.view().fit?.id).not.toBe(held?.id);
  });

  it('keeps the point the car is drawn at in the fit while it glides to the new one', async () => {
    // The clock is never advanced in this test, which holds the glide between the two positions at
    // its starting point.
    vi.useFakeTimers();
    const h = await mapped();
    await at(h, { latitude: 12.96, longitude: 77.6 });
    await at(h, { latitude: 12.97, longitude: 77.59 });
    // The glide has not stepped yet: the marker is still at the first point, and the camera shows both.
    expect(contains(h.view().fit, { latitude: 12.96, longitude: 77.6 })).toBe(true);
    expect(contains(h.view().fit, { latitude: 12.97, longitude: 77.59 })).toBe(true);
  });

  it('asks for no camera move before the map exists', async () => {
    // Uses the bare harness instead of `mapped`, because `mapped` would report the map as created.
    const h = await rideHarness();
    await openRide(h);
    await at(h, { latitude: 12.96, longitude: 77.6 });
    expect(h.view().fit).toBeUndefined();
  });
});

describe('the guide line and what is left of the ride', () => {
  // Each row pairs a trip with the point the line should end at. The status decides between pickup
  // and the rest of the route, and the stop's own state decides whether it is still ahead: in the
  // last row the stop is reached, so the target moves on to the drop.
  it.each([
    ['before boarding, the pickup', { rstatus: 'Vehicle Assigned', velmora_Request_stopdetails: [stopJson('S1', 'Cafe', STOP.latitude, STOP.longitude)] }, PICKUP],
    ['on board, the first stop not reached', { rstatus: 'Trip Started', velmora_Request_stopdetails: [stopJson('S1', 'Cafe', STOP.latitude, STOP.longitude)] }, STOP],
    ['on board with every stop reached, the drop', { rstatus: 'Trip Started', velmora_Request_stopdetails: [stopJson('S1', 'Cafe', STOP.latitude, STOP.longitude, 'Reached')] }, DROP],
  ])('runs from the car to %s', async (_name, trip, target) => {
    const h = await mapped();
    await reloadAs(h, trip);
    const car = { latitude: 12.95, longitude: 77.61 };
    await at(h, car);
    // The line is straight, with exactly two points, the car first and the target second.
    expect(h.view().guide).toMatchObject({ id: GUIDE_POLYLINE_ID, points: [car, target] });
    expect(contains(h.view().fit, target)).toBe(true);
  });

  it('has no guide line before the car is placed', async () => {
    const h = await mapped();
    expect(h.view().guide).toBeUndefined();
  });

  it('after boarding gives the distance through the stops left and a time at the assumed speed, then at the car\'s average', async () => {
    const h = await mapped();
    await reloadAs(h, { rstatus: 'Trip Started', velmora_Request_stopdetails: [stopJson('S1', 'Cafe', STOP.latitude, STOP.longitude)] });
    const car = { latitude: 12.95, longitude: 77.61 };
    await at(h, car);
    // The distance is the sum of straight legs in travel order, car to stop and then stop to drop,
    // not one line from the car to the drop.
    const km = haversineDistance(car, STOP) + haversineDistance(STOP, DROP);
    expect(h.view().dropLeft?.km).toBeCloseTo(km, 2);
    // The minutes come from the distance already rounded to two decimals, then are rounded up.
    // Working from the unrounded `km` could land on the other side of a whole minute.
    expect(h.view().dropLeft?.minutes).toBe(Math.ceil((Math.round(km * 100) / 100 / ASSUMED_SPEED_KMH) * 60));
    expect(h.view().summary).toMatchObject({ kind: 'drop', minutes: h.view().dropLeft?.minutes });
    // 12.5 m/s is 45 km/h: the average is believable, so it is used.
    await at(h, { latitude: 12.95, longitude: 77.612 }, 12.5);
    const left = h.view().dropLeft!;
    // Rounded up and never below one minute. At 45 km/h, 3 km left gives 4 minutes, and 3.1 km
    // gives 4.13, shown as 5.
    expect(left.minutes).toBe(Math.max(1, Math.ceil((left.km / 45) * 60)));
  });

  it('before boarding tells the driver\'s distance, and the minutes once a speed is known', async () => {
    const h = await mapped();
    expect(h.view().summary).toEqual({ kind: 'waiting' });
    const car = { latitude: 12.95, longitude: 77.61 };
    await at(h, car);
    // The driver's distance is rounded to one decimal. No minutes are given yet, as no speed has
    // been reported; before boarding the assumed speed is not used in its place.
    expect(h.view().summary).toEqual({ kind: 'driver', km: Math.round(haversineDistance(car, PICKUP) * 10) / 10, minutes: undefined });
    expect(h.view().dropLeft).toBeUndefined();
    await at(h, { latitude: 12.95, longitude: 77.611 }, 10);
    expect(h.view().summary).toMatchObject({ kind: 'driver', minutes: expect.any(Number) });
  });
});

/**
 * Records what was handed over and resolves with a preset outcome. A failure therefore arrives as
 * the value 'failed', not as a rejected promise.
 */
class FakeShare {
  readonly shared: ShareContent[] = [];
  constructor(public outcome: ShareOutcome = 'shared') {}
  async share(content: ShareContent): Promise<ShareOutcome> {
    this.shared.push(content);
    return this.outcome;
  }
}

describe('sharing the trip', () => {
  // The third column is the full list of effects expected. Sharing through the sheet and
  // cancelling raise none; only the copied and failed outcomes produce a message.
  it.each([
    ['shared through the sheet', 'shared', []],
    ['copied to the clipboard', 'copied', [{ kind: 'shared', outcome: 'copied' }]],
    ['that failed', 'failed', [{ kind: 'shared', outcome: 'failed' }]],
    ['cancelled', 'cancelled', []],
  ] as const)('a share %s tells the passenger only what they need to know', async (_name, outcome, effects) => {
    const share = new FakeShare(outcome);
    const h = await mapped({ share });
    // A position has to be known first, because the shared text carries it, written with six
    // decimals: 12.95 becomes 12.950000.
    await at(h, { latitude: 12.95, longitude: 77.61 });
    h.bloc.add(new RideShareTripEvent());
    await flush(h.bloc);
    expect(share.shared).toHaveLength(1);
    expect(share.shared[0]!.text).toContain('Ravi Kumar');
    expect(share.shared[0]!.text).toContain('geo:12.950000,77.610000');
    expect(h.effectsOf('shared')).toEqual(effects);
  });
});

describe('SOS', () => {
  // The second contact has a number that cannot be dialled, to show that it is filtered out.
  const admins = [TravelAdminModel.fromJson({ id: 'A1', fullname: 'Desk One', mobilenumber: '+919876500001' }), TravelAdminModel.fromJson({ id: 'A2', fullname: 'No Number', mobilenumber: 'x' })];

  it('confirms first, reads the Travel Desk while the passenger confirms, then offers the choices', async () => {
    const desk = new ScriptedUsecase<TravelAdminModel[], string>([right(admins)]);
    const h = await mapped({ travelAdminUsecase: desk, emergencyNumber: () => '100' });
    h.bloc.add(new RideSosEvent());
    await flush(h.bloc);
    // One flush is enough for both the confirmation and the contacts, so the read does not wait
    // for the passenger's answer.
    expect(h.effectsOf('sosConfirm')).toHaveLength(1);
    expect(h.effectsOf('sosChoices')).toHaveLength(0);
    expect(desk.calls).toEqual(['T1']);
    // A contact whose number cannot be called is not offered.
    expect(h.view().sos).toEqual({ emergencyNumber: '100', contacts: [{ id: 'A1', name: 'Desk One', phone: expect.stringMatching(/^\+91 /) }] });
    h.bloc.add(new RideSosConfirmedEvent());
    expect(h.effectsOf('sosChoices')).toHaveLength(1);
    // The contacts are already held, so confirming opens the choices without a second read.
    expect(desk.calls).toHaveLength(1);
  });

  it('a Travel Desk that cannot be read leaves the emergency number, and signs nobody out', async () => {
    // A 401 is the telling case: here it must cost only the contacts and not end the session,
    // which the logout count below checks.
    const desk = new ScriptedUsecase<TravelAdminModel[], string>([left(new ServerError('Unauthorized', 401))]);
    const h = await mapped({ travelAdminUsecase: desk });
    h.bloc.add(new RideSosEvent());
    await flush(h.bloc);
    // No `emergencyNumber` is injected in this test, so 112 is the bloc's default.
    expect(h.view().sos).toEqual({ emergencyNumber: '112', contacts: [] });
    expect(h.logouts()).toBe(0);
    h.bloc.add(new RideSosConfirmedEvent());
    await flush(h.bloc);
    // Still empty: a second read is tried.
    expect(desk.calls).toHaveLength(2);
  });

  // The receiver is stored as given: a contact is logged by its id, not by its phone number.
  it.each([
    ['the emergency number', '112'],
    ['a Travel Desk contact', 'A1'],
  ])('a call to %s is written to the call log and its upload asked for', async (_name, receiver) => {
    const h = await mapped();
    h.bloc.add(new RideSosCallEvent(receiver));
    await flush(h.bloc);
    const [row] = await h.db.getCallLogs();
    expect(row).toMatchObject({ tenantId: 'T1', caller: 'U1', receiver, callType: 'Normal', callStatus: 'Attempted', sync: 0 });
    expect(h.uploadsAsked()).toBe(1);
  });
});

describe('Reached safely?', () => {
  const reminder = () => {
    const shown: Array<[string, string]> = [];
    // The comma expression records the notification and then resolves to true.
    return { shown, notify: async (title: string, body: string) => (shown.push([title, body]), true) };
  };

  async function droppedAt(time: Date, deps: Partial<RideBlocDeps>): Promise<RideHarness> {
    // Only the timeout functions are faked, so the date stays real. The hour of the drop comes
    // from the injected `now` instead, and the reminder's delay from the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const h = await mapped({ now: () => time, ...deps });
    // Closing the trip is what raises the feedback effect and, when the question applies, starts
    // the reminder's wait.
    await reloadAs(h, { rstatus: 'Trip Closed' });
    return h;
  }

  it('asks after a night drop and reminds once when no answer comes in 10 minutes', async () => {
    const notes = reminder();
    const h = await droppedAt(new Date(2026, 0, 5, 22, 15), { reminder: notes });
    expect(h.effectsOf('feedback')).toEqual([expect.objectContaining({ askReachedSafely: true })]);
    // One millisecond short of the delay nothing may be shown; the single millisecond added below
    // must then bring the reminder.
    vi.advanceTimersByTime(REACHED_SAFELY_REMINDER_MS - 1);
    await flush(h.bloc);
    expect(notes.shown).toEqual([]);
    vi.advanceTimersByTime(1);
    await flush(h.bloc);
    expect(notes.shown).toEqual([['Reached safely?', expect.stringContaining('reached safely')]]);
  });

  it.each([
    ['yes', true],
    ['no', false],
  ])('an answer of %s stops the reminder', async (_name, safe) => {
    const notes = reminder();
    const h = await droppedAt(new Date(2026, 0, 5, 23, 0), { reminder: notes });
    h.bloc.add(new RideReachedSafelyAnswerEvent(safe));
    // No flush comes between the answer and this jump, so the answer must take hold at once. Twice
    // the delay leaves room for a late reminder to show itself.
    vi.advanceTimersByTime(REACHED_SAFELY_REMINDER_MS * 2);
    await flush(h.bloc);
    expect(notes.shown).toEqual([]);
  });

  // Each row fails just one condition: the first has the check on but a 14:00 drop, the second a
  // 22:00 drop with the check off.
  it.each([
    ['a daytime drop', new Date(2026, 0, 5, 14, 0), true],
    ['a night drop where the deployment turned the check off', new Date(2026, 0, 5, 22, 0), false],
  ])('%s is not asked about', async (_name, time, enabled) => {
    const notes = reminder();
    const h = await droppedAt(time, { reminder: notes, reachedSafelyCheck: () => enabled });
    // Feedback is still requested; only the extra question is left out.
    expect(h.effectsOf('feedback')).toEqual([expect.objectContaining({ askReachedSafely: false })]);
    vi.advanceTimersByTime(REACHED_SAFELY_REMINDER_MS * 2);
    await flush(h.bloc);
    expect(notes.shown).toEqual([]);
  });

  it('logout drops a reminder still waiting', async () => {
    const notes = reminder();
    // 02:00 has to count as night for a reminder to be waiting here at all.
    const h = await droppedAt(new Date(2026, 0, 5, 2, 0), { reminder: notes });
    h.resetUser();
    vi.advanceTimersByTime(REACHED_SAFELY_REMINDER_MS * 2);
    await flush(h.bloc);
    expect(notes.shown).toEqual([]);
  });
});
