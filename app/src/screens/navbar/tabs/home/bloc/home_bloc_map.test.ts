// The home map's first view, its vehicle count and its redraws per frame, over the home controller's fixture.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NearbyResponse } from '@/core/model/mqtt/nearby_response';
import { HomeCreateRequestEvent, HomeLocationEvent, HomeMapShownEvent } from '@/screens/navbar/tabs/home/bloc/home_event';
import type { HomeEffect } from '@/screens/navbar/tabs/home/bloc/home_state';
import { createRequest, createResponse, homeFixture, settle, type HomeFixture } from '@/screens/navbar/tabs/home/testing/home_bloc_fixture';
import { LiveVehiclesEvent } from '@/utils/events/app_events';
import { HomeMapReadyEvent } from '@/utils/events/home_map_events';

// Date is faked together with the timers, so Date.now() does not move with real run time. The
// glide test depends on this: it gives Date.now() to the controller as its clock and adds its own
// milliseconds to a start time read from the same clock.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Must equal the position the fixture's geolocation reports, because the centring checks below
 * compare the fitted box with it.
 */
const DEVICE = { latitude: 12.97, longitude: 77.59 };
/**
 * Builds the event through NearbyResponse.fromJson, so the raw field names that car() writes are
 * parsed as in a message.
 */
const free = (vehicles: Array<Record<string, unknown>>) => new LiveVehiclesEvent(NearbyResponse.fromJson({ message: vehicles }).message);
const car = (id: string, lat: number, lng: number) => ({ ravailablevehicle: id, dcurrentlocationlat: lat, dcurrentlocationlong: lng, vehicletypename: 'Scorpio', vehicleregno: 'KA01AB1234' });
/**
 * The type predicate narrows each effect to the fitCamera variant, which lets the tests read
 * points and padding without a cast.
 */
const fits = (f: HomeFixture) => f.effects.filter((effect): effect is Extract<HomeEffect, { kind: 'fitCamera' }> => effect.kind === 'fitCamera');

/**
 * Plain minimum and maximum per axis. An empty list would give infinite limits, so a fit without
 * points fails the checks that use this box.
 */
function bounds(points: readonly { latitude: number; longitude: number }[]) {
  const lats = points.map((p) => p.latitude);
  const lngs = points.map((p) => p.longitude);
  return { south: Math.min(...lats), north: Math.max(...lats), west: Math.min(...lngs), east: Math.max(...lngs) };
}

describe('first view of the home map', () => {
  it.each([
    ['the position is read before the vehicles come', true],
    ['the vehicles come before the position is read', false],
  ])('shows the passenger and every vehicle once, the passenger in the centre: %s', async (_name, positionFirst) => {
    const f = await homeFixture();
    // Waits until the controller has settled, so that the two cases really differ in which input
    // is handled first.
    const locate = async () => {
      f.bloc.add(new HomeLocationEvent());
      await settle(f.bloc);
    };
    if (positionFirst) await locate();
    f.bus.publish(free([car('v1', 12.98, 77.6), car('v2', 12.965, 77.58)]));
    await settle(f.bloc);
    if (!positionFirst) await locate();
    expect(fits(f)).toHaveLength(1);
    const fit = fits(f)[0]!;
    const box = bounds(fit.points);
    // Both vehicles and the device inside, and the box centred on the device (the pickup under the pin stays put).
    for (const point of [DEVICE, { latitude: 12.98, longitude: 77.6 }, { latitude: 12.965, longitude: 77.58 }]) {
      expect(point.latitude).toBeGreaterThanOrEqual(box.south);
      expect(point.latitude).toBeLessThanOrEqual(box.north);
      expect(point.longitude).toBeGreaterThanOrEqual(box.west);
      expect(point.longitude).toBeLessThanOrEqual(box.east);
    }
    // A box drawn tightly round the three points would have its middle latitude at (12.965 +
    // 12.98) / 2 = 12.9725 and fail here. Centred on 12.97 it has to reach 0.01 both ways, for v1,
    // and so spans at least 12.96 to 12.98.
    expect((box.south + box.north) / 2).toBeCloseTo(DEVICE.latitude, 10);
    expect((box.west + box.east) / 2).toBeCloseTo(DEVICE.longitude, 10);
    expect(fit.padding).toBeGreaterThan(0);

    // Later vehicle messages and positions leave the camera to the passenger.
    f.bus.publish(free([car('v1', 12.99, 77.61), car('v3', 12.9, 77.5)]));
    await settle(f.bloc);
    await locate();
    expect(fits(f)).toHaveLength(1);
  });

  it('is fitted again for the next passenger after a logout, and not while a driver is searched', async () => {
    const f = await homeFixture();
    f.bloc.add(new HomeLocationEvent());
    f.bus.publish(free([car('v1', 12.98, 77.6)]));
    await settle(f.bloc);
    f.resetForNextUser();
    // The shared booking is filled before the event is added, since the home tab reads the pickup
    // point and request id from there.
    f.booking.lastCreateRequest = createRequest();
    f.booking.lastCreateResponse = createResponse('R-1');
    f.ownTrips.rememberListed(['R-1']);
    f.bloc.add(new HomeCreateRequestEvent(f.booking.lastCreateResponse, 'now'));
    f.bloc.add(new HomeLocationEvent());
    f.bus.publish(free([car('v1', 12.98, 77.6)]));
    await settle(f.bloc);
    expect(fits(f)).toHaveLength(1);
  });
});

describe('vehicle count and redraws', () => {
  it('counts the vehicles on the map, not the pickup pin', async () => {
    const f = await homeFixture();
    f.bus.publish(free([car('v1', 12.98, 77.6), car('v2', 12.965, 77.58), car('v3', 12.96, 77.57)]));
    await settle(f.bloc);
    expect(f.view().vehiclesShown).toBe(3);
    f.booking.lastCreateRequest = createRequest();
    f.booking.lastCreateResponse = createResponse('R-1');
    f.bloc.add(new HomeCreateRequestEvent(f.booking.lastCreateResponse, 'now'));
    await settle(f.bloc);
    // The one marker left during the search is not a vehicle, so vehiclesShown cannot simply be
    // the number of markers.
    expect(f.view().markers).toHaveLength(1);
    expect(f.view().vehiclesShown).toBe(0);
  });

  it('glide steps of many vehicles are taken in one pass per frame, drawn with one redraw, each at the step its time says', async () => {
    const frames: Array<(time: number) => void> = [];
    // Frame callbacks are queued instead of run, so the test decides when each frame happens and
    // what time it carries.
    const f = await homeFixture({ nextFrame: (callback) => void frames.push(callback), now: () => Date.now() });
    // Latitudes lie 0.001 apart, from 12.9 for v0 to 12.949 for v49.
    const fleet = Array.from({ length: 50 }, (_, i) => car(`v${i}`, 12.9 + i * 0.001, 77.6));
    f.bus.publish(free(fleet));
    await settle(f.bloc);
    const started = Date.now();
    // The same ids come back 0.02 further north, which makes this a move of known vehicles and
    // starts the glide.
    f.bus.publish(free(fleet.map((vehicle) => ({ ...vehicle, dcurrentlocationlat: vehicle.dcurrentlocationlat + 0.02 }))));
    await settle(f.bloc);
    // Counted after the message has settled, so only redraws caused by frames add to it.
    const before = f.states.length;
    const latitude = (id: string) => f.view().markers.find((marker) => marker.id === id)!.position.latitude;
    const frameAt = (ms: number) => {
      // Fifty vehicles moving; one frame owed, never one per vehicle.
      expect(frames).toHaveLength(1);
      // The callback is taken off the queue before it runs. A glide still under way must queue the
      // next one, or the length check of the following frameAt fails.
      frames.shift()!(started + ms);
    };
    // A frame before the first 40 ms have passed moves nothing and draws nothing.
    frameAt(16);
    expect(f.states.length).toBe(before);
    frameAt(41);
    expect(f.states.length).toBe(before + 1);
    // The expected values amount to 20 steps of 40 ms, each 0.02 / 20 = 0.001 degrees. At 41 ms
    // one step is due, so v0 stands at 12.901.
    expect(latitude('v0')).toBeCloseTo(12.901, 10);
    // A late frame (a slow phone) goes to the step due, not one step on: the glide keeps its time.
    frameAt(205);
    expect(f.states.length).toBe(before + 2);
    // 205 / 40 gives five whole steps, hence 12.905. Steps two to five are covered by a single
    // redraw.
    expect(latitude('v0')).toBeCloseTo(12.905, 10);
    frameAt(800);
    // 800 ms is the full 20 steps, so the last vehicle has reached its target exactly.
    expect(latitude('v49')).toBeCloseTo(12.949 + 0.02, 10);
    expect(f.states.length).toBe(before + 3);
    // The move has ended: no frame is asked for any more.
    expect(frames).toHaveLength(0);
  });

  it('tells the app when the map is on screen', async () => {
    const f = await homeFixture();
    const told = vi.fn();
    f.bus.listen(HomeMapReadyEvent, told);
    f.bloc.add(new HomeMapShownEvent());
    await settle(f.bloc);
    expect(told).toHaveBeenCalledTimes(1);
  });
});
