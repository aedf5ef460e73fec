import { TRIP_CLOSED, TRIP_STARTED, VEHICLE_ARRIVED, VEHICLE_ASSIGNED, VEHICLE_NOT_ASSIGNED } from '@/screens/ride/bloc/ride_bloc';
import type { AppLocalizations } from '@/l10n/app_localizations';

export const MAX_SHEET = 0.75;
/** The bottom inset from which the collapsed sheet is made taller (gesture navigation bars). */
export const GESTURE_INSET = 40;

/** What the ride screen shows for a trip status. */
export interface RideLayout {
  title: string;
  cancellable: boolean;
  showEta: boolean;
  /** Map margin above the sheet, in CSS pixels. */
  mapBottomMargin: number;
  /** Collapsed sheet as a fraction of the screen height. */
  minSheet: number;
}

export function rideLayout(status: string | undefined, bottomInset: number, texts: AppLocalizations): RideLayout {
  const cancellable = status !== TRIP_STARTED && status !== TRIP_CLOSED;
  const title = status === TRIP_STARTED ? texts.ongoingTrip : status === VEHICLE_ARRIVED ? texts.driverArrived : texts.driverArriving;
  return {
    title,
    cancellable,
    showEta: status === VEHICLE_NOT_ASSIGNED || status === VEHICLE_ASSIGNED,
    mapBottomMargin: cancellable ? 260 : 200,
    minSheet: cancellable ? (bottomInset < GESTURE_INSET ? 0.31 : 0.34) : 0.24,
  };
}
