import { BaseEquatable } from '@/api/base_equatable';
import type { DestinationModel } from '@/core/model/destination/destination_model';
import type { LocationModel } from '@/core/model/location_model';
import type { TripInfoModel } from '@/core/model/trip/info/trip_info_model';
import type { CalendarDate } from '@/screens/request/bloc/picker_values';
import type { TimeOfDay } from '@/screens/request/bloc/request_form';
import type { BookingUse, PlaceType } from '@/core/model/trip/create/booking_types';
import type { PlaceSearchResult, PlaceSuggestionObject } from '@/core/model/destination/place_search_result';

export abstract class RequestEvent extends BaseEquatable {}

/** A value event: equal when its fields are equal. */
abstract class ValueEvent extends RequestEvent {
  protected abstract get values(): readonly unknown[];
  protected override get props(): readonly unknown[] {
    return this.values;
  }
}

/**
 * The form opened: a new booking from the map's centre with the home tab's drop pick (a place suggestion or a
 * fixed location), or the stored booking to modify. The form starts afresh on every opening.
 */
export class RequestInitialEvent extends ValueEvent {
  constructor(
    readonly pickup?: LocationModel,
    readonly trip?: TripInfoModel,
    readonly suggestion?: PlaceSuggestionObject,
    readonly destination?: DestinationModel,
  ) {
    super();
  }
  protected get values(): readonly unknown[] {
    return [this.pickup, this.trip, this.suggestion, this.destination];
  }
}

export class RequestRefreshEvent extends RequestEvent {}
/** "Book Now". */
export class RequestBookEvent extends RequestEvent {}
/** The form's text fields were validated on screen (each shows its own message). */
export class RequestFieldsCheckedEvent extends ValueEvent {
  constructor(readonly valid: boolean) {
    super();
  }
  protected get values(): readonly unknown[] {
    return [this.valid];
  }
}
export class RequestCreateEvent extends RequestEvent {}
export class RequestUpdateEvent extends RequestEvent {}

export class RequestErrorEvent extends ValueEvent {
  constructor(readonly message: string) {
    super();
  }
  protected get values(): readonly unknown[] {
    return [this.message];
  }
}

export class RequestAddStopEvent extends RequestEvent {}

export class RequestRemoveStopEvent extends ValueEvent {
  constructor(readonly index: number) {
    super();
  }
  protected get values(): readonly unknown[] {
    return [this.index];
  }
}

/** A drag moved the stop at `from` to the insert position `to` (which counts the moved row itself). */
export class RequestReorderStopsEvent extends ValueEvent {
  constructor(
    readonly from: number,
    readonly to: number,
  ) {
    super();
  }
  protected get values(): readonly unknown[] {
    return [this.from, this.to];
  }
}

/** Destination search returned for the pickup, the drop or the stop row at `stopIndex`; nothing when closed. */
export class RequestPlacePickedEvent extends ValueEvent {
  constructor(
    readonly placeType: PlaceType,
    readonly pick: PlaceSearchResult | undefined,
    readonly stopIndex = 0,
  ) {
    super();
  }
  protected get values(): readonly unknown[] {
    return [this.placeType, this.pick, this.stopIndex];
  }
}

/** "Pickup Now". */
export class RequestNowEvent extends RequestEvent {}

/** The time picked for the end of an hourly booking (today). */
export class RequestHourlyEndEvent extends ValueEvent {
  constructor(readonly time: TimeOfDay) {
    super();
  }
  protected get values(): readonly unknown[] {
    return [this.time];
  }
}

/** The date and time picked for an advance booking. */
export class RequestLaterEvent extends ValueEvent {
  constructor(
    readonly date: CalendarDate,
    readonly time: TimeOfDay,
  ) {
    super();
  }
  protected get values(): readonly unknown[] {
    return [this.date, this.time];
  }
}

/** The two instants confirmed in the range dialog, in the order the user gave them. */
export class RequestRangeEvent extends ValueEvent {
  constructor(
    readonly start: Date,
    readonly end: Date,
  ) {
    super();
  }
  protected get values(): readonly unknown[] {
    return [this.start, this.end];
  }
}

/** A booking use chosen by its label row (`byLabel`) or by the radio button itself. */
export class RequestUseEvent extends ValueEvent {
  constructor(
    readonly use: BookingUse,
    readonly byLabel: boolean,
  ) {
    super();
  }
  protected get values(): readonly unknown[] {
    return [this.use, this.byLabel];
  }
}

export class RequestExclusiveEvent extends ValueEvent {
  constructor(readonly value: boolean) {
    super();
  }
  protected get values(): readonly unknown[] {
    return [this.value];
  }
}

export class RequestRideAnyVehicleEvent extends ValueEvent {
  constructor(readonly value: boolean) {
    super();
  }
  protected get values(): readonly unknown[] {
    return [this.value];
  }
}

/** The delegate name field's text as typed. */
export class RequestDelegateNameEvent extends ValueEvent {
  constructor(readonly text: string) {
    super();
  }
  protected get values(): readonly unknown[] {
    return [this.text];
  }
}

/** The passenger counter's text. */
export class RequestPassengerCountEvent extends ValueEvent {
  constructor(readonly text: string) {
    super();
  }
  protected get values(): readonly unknown[] {
    return [this.text];
  }
}

export class RequestLogoutEvent extends RequestEvent {}
