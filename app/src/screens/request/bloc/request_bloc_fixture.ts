// Test support: a RequestBloc over scripted use cases and geocoder, with a fixed clock.
import { left, right, type Either } from '@/core/either';
import { ServerError, type Failure } from '@/core/error/error_failure';
import { locationModel } from '@/core/model/location_model';
import { LoginResponse } from '@/core/model/login/login_response';
import type { TripCreateRequest } from '@/core/model/trip/create/trip_create_request';
import { TripCreateResponse } from '@/core/model/trip/create/trip_create_response';
import type { TripUpdateRequest } from '@/core/model/trip/update/trip_update_request';
import { Usecase } from '@/core/usecase/usecase';
import type { Geocoder, Placemark } from '@/platform/geocoder';
import type { LatLng } from '@/platform/lat_lng';
import { AppLocalizationsEn } from '@/l10n/app_localizations_en';
import type { LastBooking } from '@/screens/request/bloc/last_booking';
import { RequestBloc } from '@/screens/request/bloc/request_bloc';
import type { RequestState } from '@/screens/request/bloc/request_state';
import { requestTextsFor } from '@/screens/request/bloc/request_texts';

/**
 * Stands in for a server call: it records each parameter and resolves with the answer set at that
 * moment, so a test can replace `answer` between calls to script a failure after a success.
 */
export class ScriptedUsecase<R, P> extends Usecase<R, P> {
  readonly calls: P[] = [];
  constructor(public answer: Either<Failure, R>) {
    super();
  }
  async call(param: P): Promise<Either<Failure, R>> {
    this.calls.push(param);
    return this.answer;
  }
}

export class FakeGeocoder implements Geocoder {
  readonly places = new Map<string, LatLng>();
  /**
   * The first entry becomes the pickup address line; a left or an empty list here makes the bloc
   * fall back to "NA".
   */
  placemarks: Either<Failure, Placemark[]> = right([{ thoroughfare: '80 Feet Road', locality: 'Bengaluru', postalCode: '560034', country: 'India' }]);
  /**
   * When set, every address lookup answers with a left, which the bloc turns into a null point.
   */
  failAddress = false;
  async locationsFromAddress(address: string): Promise<Either<Failure, LatLng[]>> {
    if (this.failAddress) return left(new ServerError('Geocoding failed', 500));
    const found = this.places.get(address);
    // Keys must match exactly, and the bloc trims names before it looks them up. An unknown
    // address is a successful empty list, not a failure.
    return right(found ? [found] : []);
  }
  async placemarksFromCoordinates(): Promise<Either<Failure, Placemark[]>> {
    return this.placemarks;
  }
}

export const executive = new LoginResponse({
  tenantid: 't-1',
  employeeid: 'e-1001',
  mobilenumber: '+919876543210',
  usersid: 'u-1001',
  employee_class: 'Executive',
});
export const standard = new LoginResponse({ tenantid: 't-1', employeeid: 'e-1002', mobilenumber: '+919845012345', usersid: 'u-1002', employee_class: 'Standard' });

export const PICKUP = locationModel(12.9352, 77.6245, false);
export const DROP = locationModel(12.9857, 77.7365, true);

/**
 * Each call has its own last-booking holder, so tests don't share that pair. No bus or per-user
 * registry is passed, so the bloc uses the app's shared ones: it registers its reset there, and a
 * successful create is published on the app's bus.
 */
export function makeRequestBloc(options: { now?: Date; user?: LoginResponse } = {}) {
  let now = options.now ?? new Date('2026-03-05T06:00:00.000Z');
  const create = new ScriptedUsecase<TripCreateResponse, TripCreateRequest>(right(TripCreateResponse.create({ requestid: 'r-1', topicnames: ['a', 'b'] })));
  const update = new ScriptedUsecase<string, TripUpdateRequest>(right('201.1'));
  const geocoder = new FakeGeocoder();
  const booking: LastBooking = { lastCreateRequest: undefined, lastCreateResponse: undefined };
  let user: LoginResponse | undefined = options.user ?? executive;
  let logouts = 0;
  let language: 'en' | 'hi' = 'en';
  const bloc = new RequestBloc({
    createUsecase: create,
    updateUsecase: update,
    geocoder,
    // Read through a closure on each call, so `setUser` takes effect on a bloc that already
    // exists; the clock and the language work the same way.
    currentUser: () => user,
    // On a shared key the text from `requestTextsFor` wins, being spread last.
    texts: () => ({ ...AppLocalizationsEn, ...requestTextsFor(language) }),
    logout: async () => void logouts++,
    now: () => now,
    booking,
  });
  const states: RequestState[] = [];
  bloc.subscribe((state) => states.push(state));
  return {
    bloc,
    create,
    update,
    geocoder,
    booking,
    states,
    setNow: (date: Date) => (now = date),
    setUser: (next: LoginResponse | undefined) => (user = next),
    setLanguage: (next: 'en' | 'hi') => (language = next),
    // A function, because a plain number would be fixed at zero when this object is built.
    logouts: () => logouts,
  };
}

/** A bloc opened for a new booking with the pickup and a fixed drop, addresses set. */
export async function openedForBooking(options: Parameters<typeof makeRequestBloc>[0] = {}) {
  const made = makeRequestBloc(options);
  made.bloc.open({ pickup: PICKUP });
  await made.bloc.settled();
  // The opening handler starts the pickup address lookup without awaiting it, so the address can
  // arrive after that handler ends; this lets it land before the drop is set.
  await Promise.resolve();
  await made.bloc.settled();
  made.bloc.dropLocation = DROP;
  made.bloc.dropAddress = 'Whitefield Tech Park';
  // Emptied in place because the subscriber keeps pushing to this same array; tests then see only
  // what follows the opening.
  made.states.length = 0;
  return made;
}
