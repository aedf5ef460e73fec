// Test support: a RequestBloc over scripted use cases and geocoder, with a fixed clock, its own bus and sign-out,
// and a screen stand-in that answers the field check the way the form's fields would.
import { left, right, type Either } from '@/core/either';
import { ServerError, type Failure } from '@/core/error/error_failure';
import { locationModel, type LocationModel } from '@/core/model/location_model';
import { LoginResponse } from '@/core/model/login/login_response';
import type { TripCreateRequest } from '@/core/model/trip/create/trip_create_request';
import { TripCreateResponse } from '@/core/model/trip/create/trip_create_response';
import type { TripInfoModel } from '@/core/model/trip/info/trip_info_model';
import type { TripUpdateRequest } from '@/core/model/trip/update/trip_update_request';
import { Usecase } from '@/core/usecase/usecase';
import { AppLocalizationsEn } from '@/l10n/app_localizations_en';
import type { Geocoder, Placemark } from '@/platform/geocoder';
import type { LatLng } from '@/platform/lat_lng';
import type { PlaceSearchResult } from '@/core/model/destination/place_search_result';
import type { LastBooking } from '@/screens/request/bloc/last_booking';
import { RequestBloc, requestInitialEvent } from '@/screens/request/bloc/request_bloc';
import type { RequestEffect } from '@/screens/request/bloc/request_effect';
import { RequestFieldsCheckedEvent, RequestPlacePickedEvent, type RequestEvent } from '@/screens/request/bloc/request_event';
import type { RequestForm } from '@/screens/request/bloc/request_form';
import type { RequestState } from '@/screens/request/bloc/request_state';
import { requestTextsFor } from '@/screens/request/bloc/request_texts';

export class ScriptedUsecase<R, P> extends Usecase<R, P> {
  readonly calls: P[] = [];
  /** When set, each call waits for `release()` before answering. */
  hold = false;
  private waiting: Array<() => void> = [];
  constructor(public answer: Either<Failure, R>) {
    super();
  }
  async call(param: P): Promise<Either<Failure, R>> {
    this.calls.push(param);
    if (this.hold) await new Promise<void>((resolve) => this.waiting.push(resolve));
    return this.answer;
  }
  release(): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const resolve of waiting) resolve();
  }
}

export class FakeGeocoder implements Geocoder {
  readonly places = new Map<string, LatLng>();
  placemarks: Either<Failure, Placemark[]> = right([{ thoroughfare: '80 Feet Road', locality: 'Bengaluru', postalCode: '560034', country: 'India' }]);
  failAddress = false;
  async locationsFromAddress(address: string): Promise<Either<Failure, LatLng[]>> {
    if (this.failAddress) return left(new ServerError('Geocoding failed', 500));
    const found = this.places.get(address);
    return right(found ? [found] : []);
  }
  async placemarksFromCoordinates(_position?: LatLng): Promise<Either<Failure, Placemark[]>> {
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
export const ADDRESS = '80 Feet Road, Bengaluru, 560034, India';
/** The fixed location the home tab hands over as the drop point. */
export const FIXED_DROP: PlaceSearchResult = { kind: 'destination', destination: { name: 'Whitefield Tech Park', startlocation: '12.9857,77.7365' } };

/** A fixed location to pick, as destination search returns it. */
export function fixedPlace(name: string, at: LocationModel | [number, number]): PlaceSearchResult {
  const [latitude, longitude] = Array.isArray(at) ? at : [at.latLng.latitude, at.latLng.longitude];
  return { kind: 'destination', destination: { name, startlocation: `${latitude},${longitude}` } };
}

export function makeRequestBloc(options: { now?: Date; user?: LoginResponse } = {}) {
  let now = options.now ?? new Date('2026-03-05T06:00:00.000Z');
  const create = new ScriptedUsecase<TripCreateResponse, TripCreateRequest>(right(TripCreateResponse.create({ requestid: 'r-1', topicnames: ['a', 'b'] })));
  const update = new ScriptedUsecase<string, TripUpdateRequest>(right('201.1'));
  const geocoder = new FakeGeocoder();
  const booking: LastBooking = { lastCreateRequest: undefined, lastCreateResponse: undefined };
  const published: object[] = [];
  const signOuts: Array<() => void> = [];
  let user: LoginResponse | undefined = options.user ?? executive;
  let logouts = 0;
  let language: 'en' | 'hi' = 'en';
  const bloc = new RequestBloc({
    createUsecase: create,
    updateUsecase: update,
    geocoder,
    currentUser: () => user,
    texts: () => ({ ...AppLocalizationsEn, ...requestTextsFor(language) }),
    logout: async () => void logouts++,
    now: () => now,
    booking,
    bus: { publish: (event) => published.push(event) },
    perUser: { register: (reset) => signOuts.push(reset) },
  });
  const states: RequestState[] = [];
  const effects: RequestEffect[] = [];
  /** How the form's text fields answer the check of "Book Now". */
  const screen = { fieldsValid: true, mounted: true };
  bloc.subscribe((state) => states.push(state));
  bloc.subscribeEffects((effect) => {
    if (!screen.mounted) return;
    effects.push(effect);
    if (effect.kind === 'validateFields') bloc.add(new RequestFieldsCheckedEvent(screen.fieldsValid));
  });
  const form = (): RequestForm => bloc.state.form;
  /** Sends the events and waits until every one, and all they led to, is handled. */
  const send = async (...events: RequestEvent[]) => {
    for (const event of events) bloc.add(event);
    await settle(bloc);
  };
  return {
    bloc,
    create,
    update,
    geocoder,
    booking,
    published,
    states,
    effects,
    screen,
    form,
    send,
    setNow: (date: Date) => (now = date),
    setUser: (next: LoginResponse | undefined) => (user = next),
    setLanguage: (next: 'en' | 'hi') => (language = next),
    signOut: () => signOuts.forEach((reset) => reset()),
    logouts: () => logouts,
  };
}

/** Waits for the controller's queue and the geocoding answers it started without waiting. */
export async function settle(bloc: RequestBloc): Promise<void> {
  for (let round = 0; round < 3; round++) {
    await bloc.settled();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

export type MadeRequestBloc = ReturnType<typeof makeRequestBloc>;

/** Opens the form as the screen does. */
export async function openForm(made: MadeRequestBloc, opening: { pickup?: LocationModel; trip?: TripInfoModel } = {}, drop?: PlaceSearchResult): Promise<void> {
  await made.send(requestInitialEvent(opening, drop));
}

/** A bloc opened for a new booking with the map's pickup and a fixed drop, both addresses known. */
export async function openedForBooking(options: Parameters<typeof makeRequestBloc>[0] = {}) {
  const made = makeRequestBloc(options);
  await openForm(made, { pickup: PICKUP }, FIXED_DROP);
  made.states.length = 0;
  made.effects.length = 0;
  return made;
}

/** The stop row at `index` given a fixed place. */
export function pickStop(index: number, name: string, at: [number, number]): RequestPlacePickedEvent {
  return new RequestPlacePickedEvent('stop', fixedPlace(name, at), index);
}
