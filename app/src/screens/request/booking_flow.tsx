import { lazy, Suspense } from 'react';
import { locationModel, type LocationModel } from '@/core/model/location_model';
import type { TripInfoModel } from '@/core/model/trip/info/trip_info_model';
import type { LatLng } from '@/platform/lat_lng';
import { navigatorKey } from '@/screens/base/navigation/app_route';
import type { PlaceSearchResult } from '@/screens/destination/bloc/place_search_result';
import { openPlacesSearch } from '@/screens/destination/view/places_navigation';
import type { BookingResult } from '@/screens/request/bloc/request_bloc';
import { currentTexts } from '@/utils/language/texts';

export type { BookingResult } from '@/screens/request/bloc/request_bloc';
export { openPlacesSearch } from '@/screens/destination/view/places_navigation';

export const REQUEST_ROUTE = 'request';

// The form brings the platform's date pickers with it, so it is loaded only when first opened.
const RequestScreen = lazy(() => import('@/screens/request/view/request_screen').then((module) => ({ default: module.RequestScreen })));

export interface RequestScreenProps {
  /** The map's centre for a new booking. */
  pickup?: LocationModel;
  /** The booking to modify. */
  trip?: TripInfoModel;
  /** The drop point picked on the home tab. */
  drop?: PlaceSearchResult;
}

/** Opens the request form; resolves with the new booking, true after a modification, or undefined when closed. */
export function openRequestScreen(props: RequestScreenProps): Promise<BookingResult | true | undefined> {
  return navigatorKey.push<BookingResult | true>(REQUEST_ROUTE, () => (
    <Suspense fallback={<div className="route-loading" data-testid="route-loading" />}>
      <RequestScreen {...props} />
    </Suspense>
  ));
}

/**
 * The home tab's booking: destination search titled "Drop off" and biased to the map's centre, then the request
 * form with that centre as pickup. Resolves with the new booking (hourly reported as `now`), or undefined.
 */
export async function openBookingFlow(mapCentre: LatLng): Promise<BookingResult | undefined> {
  const drop = await openPlacesSearch(currentTexts().dropOff, mapCentre);
  if (!drop) return undefined;
  const result = await openRequestScreen({ pickup: locationModel(mapCentre.latitude, mapCentre.longitude, false), drop });
  return result === true ? undefined : result;
}

/** Trip details' "Modify": the form in update mode; true when the booking was updated. */
export async function openModifyBooking(trip: TripInfoModel): Promise<boolean> {
  return (await openRequestScreen({ trip })) === true;
}
