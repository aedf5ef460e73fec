/*
 * Checks which controllers are present in the registry after the start sequence and after each
 * deferred stage. Every case fills a fresh registry, loads stages through the same functions the
 * app calls, and compares the names found with two fixed key lists. Presence is read with
 * isRegistered, which looks for the key only, so the checks themselves build no controller.
 */
import { describe, expect, it } from 'vitest';
import { DBHelper } from '@/core/db/db_helper';
import { loadScreenBlocs, loadShellBlocs } from '@/core/injection/deferred_stages';
import { initDependencies } from '@/core/injection/injection';
import { ServiceRegistry, type ServiceKey } from '@/core/injection/service_registry';
import { RideCancelBloc } from '@/screens/cancel/bloc/ride_cancel_bloc';
import { PlacesSearchBloc } from '@/screens/destination/bloc/places_search_bloc';
import { FeedbackBloc } from '@/screens/feedback/bloc/feedback_bloc';
import { NavbarBloc } from '@/screens/navbar/page/bloc/navbar_bloc';
import { BookingsBloc } from '@/screens/navbar/tabs/bookings/bloc/bookings_bloc';
import { HomeBloc } from '@/screens/navbar/tabs/home/bloc/home_bloc';
import { LanguageBloc } from '@/screens/navbar/tabs/settings/language/bloc/language_bloc';
import { SettingsBloc } from '@/screens/navbar/tabs/settings/list/bloc/settings_bloc';
import { ProfileBloc } from '@/screens/navbar/tabs/settings/profile/bloc/profile_bloc';
import { TravelAdminBloc } from '@/screens/navbar/tabs/settings/travel_admin/bloc/travel_admin_bloc';
import { TripDetailsBloc } from '@/screens/navbar/tabs/trips/details/bloc/trip_details_bloc';
import { TripsBloc } from '@/screens/navbar/tabs/trips/list/bloc/trips_bloc';
import { RequestBloc } from '@/screens/request/bloc/request_bloc';
import { RideBloc } from '@/screens/ride/bloc/ride_bloc';
import { createFakePlatform } from '@/test/fake_platform';

// What the home map after the sign-in waits for, and what may come after its first vehicles.
const shell: ServiceKey<unknown>[] = [DBHelper, NavbarBloc, HomeBloc];
/**
 * The shell stage must leave these out and the screen stage must add them. A controller that moves
 * from one stage to the other has to move between the two lists as well.
 */
const otherScreens: ServiceKey<unknown>[] = [
  TripsBloc,
  BookingsBloc,
  TripDetailsBloc,
  SettingsBloc,
  LanguageBloc,
  ProfileBloc,
  TravelAdminBloc,
  PlacesSearchBloc,
  RequestBloc,
  RideBloc,
  RideCancelBloc,
  FeedbackBloc,
];

/**
 * A new registry for each call, never the shared one: a stage that has loaded stays loaded in its
 * registry, and filling one twice would throw on the first repeated key.
 */
async function filledRegistry(): Promise<ServiceRegistry> {
  const registry = new ServiceRegistry();
  await initDependencies(createFakePlatform(), registry);
  return registry;
}

/**
 * Filtering the given list keeps its order, so the result doesn't depend on the order of
 * registration: with only HomeBloc and DBHelper registered, the shell list gives DBHelper, then
 * HomeBloc.
 */
const registered = (registry: ServiceRegistry, keys: ServiceKey<unknown>[]) => keys.filter((key) => registry.isRegistered(key)).map((key) => key.name);

describe('the stages of the signed-in controllers', () => {
  it('the shell stage holds the shell and the home tab, none of the other screens', async () => {
    const registry = await filledRegistry();
    expect(registered(registry, [...shell, ...otherScreens])).toEqual([]);
    await loadShellBlocs(registry);
    expect(registered(registry, shell)).toEqual(shell.map((key) => key.name));
    expect(registered(registry, otherScreens)).toEqual([]);
  });

  it('the other screens stage brings the shell stage with it, and loading both in either order registers each once', async () => {
    const first = await filledRegistry();
    await loadScreenBlocs(first);
    // Nobody asked for the shell stage here; its keys are present because loadScreenBlocs loads it
    // first.
    expect(registered(first, [...shell, ...otherScreens])).toEqual([...shell, ...otherScreens].map((key) => key.name));

    const second = await filledRegistry();
    // Both calls ask for the shell stage before it has finished loading, and loadStage hands the
    // second the promise it stored for the first. If the registration ran twice, the guard would
    // throw and this await would reject.
    await Promise.all([loadScreenBlocs(second), loadShellBlocs(second)]);
    await loadShellBlocs(second);
    // The count is 3 shell keys plus 12 others, 15 in all.
    expect(registered(second, [...shell, ...otherScreens])).toHaveLength(shell.length + otherScreens.length);
  });
});
