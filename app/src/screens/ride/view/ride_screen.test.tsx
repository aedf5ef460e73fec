// @vitest-environment jsdom
// The ride screen over its controller: a live position's glide is drawn by the map alone, the sheet redraws once.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformToken } from '@/core/injection/platform_token';
import { sl } from '@/core/injection/service_registry';
import { MqttLiveModel } from '@/core/model/mqtt/live/mqtt_live_model';
import { RideBloc } from '@/screens/ride/bloc/ride_bloc';
import { RideInitialEvent } from '@/screens/ride/bloc/ride_event';
import { flush, rideHarness, TEXTS, tripFixture, type RideHarness } from '@/test/ride_test_support';
import { RideScreen } from '@/screens/ride/view/ride_screen';
import { RideWidgets } from '@/screens/ride/view/ride_widgets';
import { createFakePlatform } from '@/test/fake_platform';
import type { FakeMapView, FakeMapViewFactory } from '@/test/fake_map_view';
import { LiveLocationEvent } from '@/utils/events/app_events';

let h: RideHarness;
let maps: FakeMapViewFactory;

beforeEach(async () => {
  // The clock is faked before the harness is built, so that timers started while building it also
  // obey the test.
  vi.useFakeTimers();
  h = await rideHarness();
  const platform = createFakePlatform();
  // Kept so that the tests can reach the map the screen creates, through the factory's `created`
  // list.
  maps = (await platform.mapViews()) as FakeMapViewFactory;
  sl.reset();
  // Registered after the reset, which would drop them. The screen finds its controller in this
  // registry, so it runs on the very one the harness drives.
  sl.registerLazySingleton(PlatformToken, () => platform);
  sl.registerLazySingleton(RideBloc, () => h.bloc);
});

afterEach(() => {
  // The screen is unmounted first, while its services and the fake clock are still in place for
  // its teardown.
  cleanup();
  sl.reset();
  vi.useRealTimers();
});

/**
 * Lets the controller work through its events, then runs the timers already due without moving the
 * clock. Inside `act`, so the redraws are done when it returns.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await flush(h.bloc);
    await vi.advanceTimersByTimeAsync(0);
  });
}

describe('RideScreen', () => {
  it('one live position moves the car in 20 map writes and redraws the sheet at most once', async () => {
    render(<RideScreen trip={tripFixture()} />);
    await settle();
    expect(screen.getByTestId('ride-status').textContent).toBe('Driver is arriving…');
    const map = maps.created[0] as FakeMapView;
    await act(async () => {
      // This first position gives the glide below a place to start from. The spies are set after
      // it, so its own drawing is not counted.
      h.bus.publish(new LiveLocationEvent(new MqttLiveModel('R1', 12.94, 77.62, 0, 10)));
      await flush(h.bloc);
    });
    // Calls of the header stand for redraws of the sheet.
    const header = vi.spyOn(RideWidgets, 'header');
    const writes = vi.spyOn(map, 'setMarkers');
    const lines = vi.spyOn(map, 'setPolyline');
    // Outside act, so that each redraw happens when it would in the app instead of once at the end.
    h.bus.publish(new LiveLocationEvent(new MqttLiveModel('R1', 12.96, 77.64, 0, 10)));
    await flush(h.bloc);
    // Twenty steps of 40 ms, 800 ms in all. With one marker write per step that makes the 20
    // expected below, so both a skipped step and a doubled one fail.
    for (let step = 0; step < 20; step++) await vi.advanceTimersByTimeAsync(40);
    // The glide must end exactly on the reported position, with no remainder from the steps
    // between.
    expect(map.markers.get('live')?.position).toEqual({ latitude: 12.96, longitude: 77.64 });
    expect(writes).toHaveBeenCalledTimes(20);
    // The trail and the guide line change once for the position, not on each step of the glide.
    expect(lines.mock.calls.map(([line]) => line.id).sort()).toEqual(['guide_polyline', 'route_polyline']);
    // An upper limit and not an exact count: the sheet may skip the redraw, but it must not follow
    // the glide.
    expect(header.mock.calls.length).toBeLessThanOrEqual(1);
  });

  it('draws the guide line to the pickup; a hand on the map brings "Recentre", which fits the car again', async () => {
    render(<RideScreen trip={tripFixture()} />);
    await settle();
    const map = maps.created[0] as FakeMapView;
    await act(async () => {
      h.bus.publish(new LiveLocationEvent(new MqttLiveModel('R1', 12.94, 77.62, 0, 10)));
      await flush(h.bloc);
    });
    await settle();
    // From the car's reported position to the pickup of the fixture, in that order.
    expect(map.polylines.get('guide_polyline')?.points).toEqual([
      { latitude: 12.94, longitude: 77.62 },
      { latitude: 12.9352, longitude: 77.6245 },
    ]);
    // The points are 0.0048° of latitude (about 0.53 km) and 0.0045° of longitude (about 0.49 km)
    // apart, which makes about 0.72 km in a straight line, shown as 0.7.
    expect(screen.getByTestId('ride-map-summary').textContent).toBe('Driver 0.7 km away, 2 min');
    expect(screen.queryByTestId('ride-recentre')).toBeNull();

    await act(async () => map.fireUserGesture());
    // Remembered after the gesture, so that a different object later proves a new fit. The map
    // fits only when the fit's id changes, so the button must bring a fit with a new id.
    const fitted = map.lastFit;
    expect(screen.getByTestId('ride-recentre').textContent).toBe('Recentre');
    fireEvent.click(screen.getByTestId('ride-recentre'));
    await settle();
    expect(screen.queryByTestId('ride-recentre')).toBeNull();
    expect(map.lastFit).not.toBe(fitted);
    // A box around the car (12.94, 77.62) and the pickup (12.9352, 77.6245).
    const [southWest, northEast] = map.lastFit!.points;
    // The corners mix the two points: the pickup is further south, the car further west. The
    // strict comparisons also ask for some room around both.
    expect(southWest!.latitude).toBeLessThan(12.9352);
    expect(southWest!.longitude).toBeLessThan(77.62);
    expect(northEast!.latitude).toBeGreaterThan(12.94);
    expect(northEast!.longitude).toBeGreaterThan(77.6245);
  });

  it('before the controller has taken the ride up, the screen shows the trip it was opened with, nothing of an earlier one', async () => {
    // Leaves the shared controller on another ride that has already started. A screen reading that
    // state would show R0 and "Ongoing trip".
    h.bloc.add(new RideInitialEvent(TEXTS, tripFixture({ Requestid: 'R0', rstatus: 'Trip Started' })));
    await flush(h.bloc);
    render(<RideScreen trip={tripFixture()} />);
    // Checked straight after the render with no `settle` between, because the moment before the
    // controller handles the new ride is what is tested.
    expect(screen.getByTestId('ride-screen').getAttribute('data-request-id')).toBe('R1');
    expect(screen.getByTestId('ride-status').textContent).toBe('Driver is arriving…');
  });
});
