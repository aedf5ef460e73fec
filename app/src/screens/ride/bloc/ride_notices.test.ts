// RideBloc and the notices of the ride: which ones it acts on, the dialogs and page moves it owes once each, the
// reload a notice waits for (tried again until it works), and the catch-up after the network comes back.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NoConnectionError, ServerError } from '@/core/error/error_failure';
import { MqttLiveModel } from '@/core/model/mqtt/live/mqtt_live_model';
import { MqttModel } from '@/core/model/mqtt/mqtt_model';
import { PrefKeys } from '@/core/preference/preference_keys';
import { RideArrivedDialogClosedEvent, RideLeaveEvent } from '@/screens/ride/bloc/ride_event';
import type { RideEffect } from '@/screens/ride/bloc/ride_state';
import { flush, left, openRide, right, rideHarness, stopJson, tripFixture, type RideHarness } from '@/test/ride_test_support';
import {
  DriverArrivedEvent,
  DriverCancelNotifyEvent,
  DroppedEvent,
  HomeRefreshRequestedEvent,
  LiveLocationEvent,
  MqttConnectedEvent,
  OnboardEvent,
  StopReachedEvent,
} from '@/utils/events/app_events';

/**
 * R1 is the ride on screen and S1 a stop it has. R2 is another request and S9 a stop the trip
 * lacks, for the notices that must have no effect.
 */
type Step = 'arrived' | 'ok' | 'onboard' | 'drop' | 'cancel' | 'stop S1' | 'stop S9' | 'arrived R2' | 'onboard R2';

const status = (id: string) => new MqttModel('status', 'Asha', id);

/**
 * Notices go over the bus, as they do when the broker delivers them. Only 'ok' is given to the
 * controller directly, since it stands for the passenger closing the dialog.
 */
function act(h: RideHarness, step: Step): void {
  switch (step) {
    case 'arrived':
      return h.bus.publish(new DriverArrivedEvent('R1'));
    case 'arrived R2':
      return h.bus.publish(new DriverArrivedEvent('R2'));
    case 'ok':
      return h.bloc.add(new RideArrivedDialogClosedEvent());
    case 'onboard':
      return h.bus.publish(new OnboardEvent(status('R1')));
    case 'onboard R2':
      return h.bus.publish(new OnboardEvent(status('R2')));
    case 'drop':
      return h.bus.publish(new DroppedEvent(status('R1')));
    case 'cancel':
      // This notice carries no request id, unlike the others, so there is no R2 variant of it.
      return h.bus.publish(new DriverCancelNotifyEvent());
    case 'stop S1':
      return h.bus.publish(new StopReachedEvent('R1', 'S1'));
    case 'stop S9':
      return h.bus.publish(new StopReachedEvent('R1', 'S9'));
  }
}

/**
 * The effects the table counts. A new kind has to be added here before a row can expect it; kinds
 * such as 'loader' and 'error' are left out and do not disturb the rows.
 */
const counted: Array<RideEffect['kind']> = ['arrivedDialog', 'closeArrivedDialog', 'feedback', 'driverCancelled', 'stopReachedDialog'];

/**
 * Opens R1 with `serverStatus` as the status the server gives on each reload. The script is set
 * before the ride opens, so a load during opening already gets this answer, with S1 marked as
 * reached.
 */
async function ride(serverStatus = 'Vehicle Assigned'): Promise<RideHarness> {
  const h = await rideHarness();
  h.tripInfo.script(right([tripFixture({ rstatus: serverStatus, velmora_Request_stopdetails: [stopJson('S1', 'Cafe', 12.93, 77.63, 'Reached')] })]));
  await openRide(h);
  return h;
}

describe('each dialog and page move is owed once', () => {
  // Each row holds its name, the status the server reports, the steps, and the effects expected
  // with their counts. An empty object means that none of the counted effects may occur.
  it.each<[string, string, Step[], Partial<Record<RideEffect['kind'], number>>]>([
    ['two arrivals in a row: one dialog', 'Vehicle Assigned', ['arrived', 'arrived'], { arrivedDialog: 1 }],
    ['an arrival after the dialog was closed: none again', 'Vehicle Assigned', ['arrived', 'ok', 'arrived'], { arrivedDialog: 1 }],
    ['on board closes the open arrival dialog', 'Trip Started', ['arrived', 'onboard'], { arrivedDialog: 1, closeArrivedDialog: 1 }],
    ['an arrival after boarding is a late copy: no dialog', 'Trip Started', ['onboard', 'arrived'], {}],
    ['on board with no dialog open closes nothing', 'Trip Started', ['onboard'], {}],
    ['an arrival of another request: nothing', 'Vehicle Assigned', ['arrived R2'], {}],
    ['on board of another request leaves the dialog open', 'Vehicle Assigned', ['arrived', 'onboard R2'], { arrivedDialog: 1 }],
    ['two drops of a closed trip: feedback once', 'Trip Closed', ['drop', 'drop'], { feedback: 1 }],
    ['two driver cancellations: home once', 'Vehicle Assigned', ['cancel', 'cancel'], { driverCancelled: 1 }],
    ['a stop reached twice: its dialog once', 'Trip Started', ['stop S1', 'stop S1'], { stopReachedDialog: 1 }],
    ['a stop the trip does not have: nothing', 'Trip Started', ['stop S9'], {}],
  ])('%s', async (_name, serverStatus, steps, expected) => {
    const h = await ride(serverStatus);
    for (const step of steps) {
      act(h, step);
      // Each step is finished before the next one, so a repeated notice meets the state that the
      // first one left behind.
      await flush(h.bloc);
    }
    // Zero counts are dropped: two arrivals give 1, 0, 0, 0, 0 and so `{ arrivedDialog: 1 }`. An
    // effect the row does not name stays in as an extra key and fails the comparison.
    const seen = Object.fromEntries(counted.map((kind) => [kind, h.effectsOf(kind).length]).filter(([, n]) => n !== 0));
    expect(seen).toEqual(expected);
  });

  it('the arrival dialog names the pickup place, "NA" when it has none', async () => {
    const h = await rideHarness();
    // A name made only of blanks counts as no name.
    await openRide(h, tripFixture({ rpickuplocationname: '  ' }));
    act(h, 'arrived');
    await flush(h.bloc);
    expect(h.effectsOf('arrivedDialog')).toEqual([{ kind: 'arrivedDialog', pickupName: 'NA' }]);
    expect(h.view().trip?.rstatus).toBe('Vehicle Arrived');
  });

  it('a reload that answers before the server has stored the arrival does not take the status back', async () => {
    // The server goes on answering 'Vehicle Assigned', so 'Vehicle Arrived' in the view can only
    // come from the notice.
    const h = await ride('Vehicle Assigned');
    act(h, 'arrived');
    await flush(h.bloc);
    expect(h.tripInfo.calls.length).toBeGreaterThan(0);
    expect(h.view().trip?.rstatus).toBe('Vehicle Arrived');
  });

  it('a driver cancellation asks the home tab to start again, through the bus', async () => {
    const h = await ride();
    const asked: unknown[] = [];
    // The listener is in place before the cancellation, since the request is published while that
    // step is handled.
    h.bus.listen(HomeRefreshRequestedEvent, (event) => asked.push(event));
    act(h, 'cancel');
    await flush(h.bloc);
    expect(asked).toHaveLength(1);
  });
});

describe('only the ride on screen moves the screen', () => {
  it('notices of another request, or of a ride that was left, are dropped: no reload, no dialog, no vehicle', async () => {
    const h = await ride();
    // The count after opening is the baseline for both halves of the test: notices of R2 while R1
    // is shown, then R1's own notices after it was left.
    const calls = h.tripInfo.calls.length;
    const forged = () => {
      h.bus.publish(new LiveLocationEvent(new MqttLiveModel('R2', 13.2, 77.9, 0, 10)));
      h.bus.publish(new DriverArrivedEvent('R2'));
      h.bus.publish(new OnboardEvent(status('R2')));
      h.bus.publish(new DroppedEvent(status('R2')));
      // S1 is also a stop of the ride on screen, so only the request id tells this notice apart.
      h.bus.publish(new StopReachedEvent('R2', 'S1'));
    };
    forged();
    await flush(h.bloc);
    h.bloc.add(new RideLeaveEvent('R1'));
    await flush(h.bloc);
    act(h, 'arrived');
    act(h, 'drop');
    act(h, 'cancel');
    h.bus.publish(new LiveLocationEvent(new MqttLiveModel('R1', 13.2, 77.9, 0, 10)));
    await flush(h.bloc);
    expect(h.tripInfo.calls).toHaveLength(calls);
    // Apart from the loader, no effect of any kind may have come out, the move to home on a driver
    // cancellation included.
    expect(h.effects.filter((effect) => effect.kind !== 'loader')).toEqual([]);
    expect(h.view().markers.some((marker) => marker.id === 'live')).toBe(false);
    // An ignored drop must not be recorded as handled either.
    expect(h.preferences.getString(PrefKeys.lastDroppedRequest)).toBeUndefined();
  });
});

describe('a notice is handled once its reload has worked', () => {
  // The back-off runs on fake time, so minutes of retries take no real waiting. The clock is
  // replaced before `ride()` creates the controller, whose timers then belong to it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const closed = right([tripFixture({ rstatus: 'Trip Closed' })]);
  const down = left(new NoConnectionError('offline'));

  it('a drop while the backend is down is tried again with back-off and still ends in feedback', async () => {
    const h = await ride();
    // The first call finds no connection, the second gets a 503 and the third succeeds, so both
    // kinds of failure have to lead to another try.
    h.tripInfo.script(down, left(new ServerError('Service unavailable', 503)), closed);
    const before = h.tripInfo.calls.length;
    act(h, 'drop');
    await flush(h.bloc);
    expect(h.tripInfo.calls.length - before).toBe(1);
    // The request is stored as dropped only once a reload has worked; storing it earlier would
    // mark a drop as handled that has not yet led to feedback.
    expect(h.preferences.getString(PrefKeys.lastDroppedRequest)).toBeUndefined();
    // The repeat of the notice joins the retry instead of calling again.
    act(h, 'drop');
    await flush(h.bloc);
    expect(h.tripInfo.calls.length - before).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.tripInfo.calls.length - before).toBe(2);
    // The second retry is due 2000 ms after the first one failed. Stopping at 1999 shows that it
    // does not come early, and the last millisecond sets it off.
    await vi.advanceTimersByTimeAsync(1999);
    expect(h.tripInfo.calls.length - before).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    await flush(h.bloc);
    expect(h.effectsOf('feedback')).toHaveLength(1);
    expect(h.preferences.getString(PrefKeys.lastDroppedRequest)).toBe('R1');
    // Only the first failure was the passenger's to see; the retries are quiet.
    expect(h.effectsOf('error')).toHaveLength(1);
  });

  it('an onboard notice whose reload failed is not remembered, so its repeat after a restart still reloads', async () => {
    const h = await ride();
    h.tripInfo.script(down);
    act(h, 'onboard');
    await flush(h.bloc);
    expect(h.preferences.getString(PrefKeys.lastOnboardRequest)).toBeUndefined();
    // Replaces the failing answer before the retry is due. No second notice is published: the
    // pending retry, 1 s after the failure, does the reload that settles the first one.
    h.tripInfo.script(right([tripFixture({ rstatus: 'Trip Started' })]));
    await vi.advanceTimersByTimeAsync(1000);
    await flush(h.bloc);
    expect(h.preferences.getString(PrefKeys.lastOnboardRequest)).toBe('R1');
    expect(h.view().trip?.rstatus).toBe('Trip Started');
  });

  it('the retries stop once the ride is left', async () => {
    const h = await ride();
    h.tripInfo.script(down);
    act(h, 'drop');
    await flush(h.bloc);
    // The ride is left while a retry is still waiting for its time.
    h.bloc.add(new RideLeaveEvent('R1'));
    await flush(h.bloc);
    const calls = h.tripInfo.calls.length;
    // Four times the longest delay of 30 s, so a retry that outlived the ride would show up in the
    // count.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(h.tripInfo.calls).toHaveLength(calls);
  });

  it('a reload that keeps failing is tried less and less often, at most every 30 s', async () => {
    const h = await ride();
    // This one answer serves every later call, so no reload succeeds during the five minutes.
    h.tripInfo.script(down);
    act(h, 'drop');
    await flush(h.bloc);
    const calls = h.tripInfo.calls.length;
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    // After 1, 2, 4, 8 and 16 s (31 s in all), then every 30 s: 5 + 8 tries in five minutes, not one a second.
    expect(h.tripInfo.calls.length - calls).toBe(13);
  });
});

describe('catching up with the server', () => {
  // Both signs of a restored connection must lead to the same result. The triggers take the
  // harness as a parameter because it is created only inside the test.
  it.each([
    ['the network comes back', (h: RideHarness) => h.linkChanged('wifi')],
    ['the broker session connects', (h: RideHarness) => h.bus.publish(new MqttConnectedEvent())],
  ])('when %s the ride re-reads the trip quietly and shows the server\'s status', async (_name, reconnect) => {
    const h = await ride('Vehicle Assigned');
    // Leaves the arrival dialog open and the status at 'Vehicle Arrived', which the server's later
    // status then has to replace.
    act(h, 'arrived');
    await flush(h.bloc);
    // Offline meanwhile: the passenger boarded and the onboard notice was lost.
    h.tripInfo.script(right([tripFixture({ rstatus: 'Trip Started' })]));
    const effects = h.effects.length;
    reconnect(h);
    await flush(h.bloc);
    expect(h.view().trip?.rstatus).toBe('Trip Started');
    // Only effects after the reconnect are compared, and the list must match exactly: a loader or
    // an error would show that the reload was not quiet. Closing the dialog is still owed, because
    // the passenger has boarded.
    expect(h.effects.slice(effects)).toEqual([{ kind: 'closeArrivedDialog' }]);
  });

  it('a link that goes away asks nothing of the server', async () => {
    const h = await ride();
    const calls = h.tripInfo.calls.length;
    // Losing the link is a change of connection too, but a reload at this point could only fail.
    h.linkChanged('none');
    await flush(h.bloc);
    expect(h.tripInfo.calls).toHaveLength(calls);
  });
});
