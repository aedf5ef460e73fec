/** When the trip is taken: now; at a chosen time; any time between two instants; now, for one to three hours. */
export const BookingType = { now: 'now', later: 'later', dateRange: 'dateRange', hourly: 'hourly' } as const;
export type BookingType = (typeof BookingType)[keyof typeof BookingType];

export const BookingUse = { self: 'self', delegate: 'delegate' } as const;
export type BookingUse = (typeof BookingUse)[keyof typeof BookingUse];

export const PlaceType = { pickup: 'pickup', stop: 'stop', drop: 'drop' } as const;
export type PlaceType = (typeof PlaceType)[keyof typeof PlaceType];

/** "rbookingtype" of each booking type; an hourly trip is a current booking that carries a drop-off time. */
export const bookingTypeServerText: Record<BookingType, string> = {
  [BookingType.now]: 'Current Booking',
  [BookingType.later]: 'Advance Booking',
  [BookingType.dateRange]: 'Date Range Booking',
  [BookingType.hourly]: 'Current Booking',
};

/** "ruse" of each booking use. */
export const bookingUseServerText: Record<BookingUse, string> = {
  [BookingUse.self]: 'Self Booking',
  [BookingUse.delegate]: 'Booking for Delegates',
};

export const MAX_STOPS = 5;
export const MIN_PASSENGERS = 1;
export const MAX_PASSENGERS = 4;
/** Bounds of an hourly booking's end, from now, both exclusive. */
export const HOURLY_MIN_MS = 3_600_000;
export const HOURLY_MAX_MS = 10_800_000;
export const DEFAULT_RANGE_MS = 86_400_000;
/** "employee_class" of the users who may choose "Ride Any Vehicle". */
export const EXECUTIVE_CLASS = 'Executive';
/** The address text of a pickup whose reverse geocoding failed. */
export const NO_ADDRESS = 'NA';
