import { lazy, Suspense } from 'react';
import { locationModel, type LocationModel } from '@/core/model/location_model';
import type { TripInfoModel } from '@/core/model/trip/info/trip_info_model';
import type { LatLng } from '@/platform/lat_lng';
import { navigatorKey } from '@/screens/base/navigation/app_route';
import { screenControllers, withScreenControllers } from '@/screens/base/navigation/screen_controllers';
import type { PlaceSearchResult } from '@/core/model/destination/place_search_result';
import { openPlacesSearch } from '@/screens/destination/view/places_navigation';
import type { BookingResult } from '@/screens/request/bloc/request_effect';
import type { RequestScreen as RequestScreenView } from '@/screens/request/view/request_screen';
import { localeHolder } from '@/app_config/root_holders';
import { requestTextsFor } from '@/screens/request/bloc/request_texts';
import { currentTexts } from '@/utils/language/texts';
import { logger } from '@/utils/logger/logger';
import { AppActionbar } from '@/widgets/app_actionbar/app_actionbar';
import { goBack } from '@/utils/app_utils/navigation';

export type { BookingResult } from '@/screens/request/bloc/request_effect';
export { openPlacesSearch } from '@/screens/destination/view/places_navigation';

export const REQUEST_ROUTE = 'request';

type ScreenModule = { RequestScreen: typeof RequestScreenView };

// The form brings the platform's date pickers with it, so it is loaded only when first opened. A failed download is
// tried again at the next opening.
let screenModule: Promise<ScreenModule> | undefined;
function loadScreen(): Promise<ScreenModule> {
  screenModule ??= withScreenControllers(() => import('@/screens/request/view/request_screen'))().catch((error: unknown) => {
    screenModule = undefined;
    throw error;
  });
  return screenModule;
}

/** Shown instead of the form when its download failed, so the user is never left on an empty page. */
function FormUnavailable() {
  return (
    <main className="request-unavailable" data-testid="request-unavailable" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppActionbar showClose title={currentTexts().bookingRequest} centreTitle onClose={() => goBack()} />
      <p role="alert" style={{ padding: 24, textAlign: 'center' }}>
        {requestTextsFor(localeHolder.value).formUnavailable}
      </p>
    </main>
  );
}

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
  const RequestScreen = lazy(() =>
    loadScreen().then(
      (module) => ({ default: module.RequestScreen }),
      (error: unknown) => {
        logger.error('The booking form could not be loaded', error);
        return { default: FormUnavailable };
      },
    ),
  );
  return navigatorKey.push<BookingResult | true>(REQUEST_ROUTE, () => (
    <Suspense fallback={<div className="route-loading" data-testid="route-loading" />}>
      <RequestScreen {...props} />
    </Suspense>
  ));
}

/**
 * The home tab's booking: destination search titled "Drop off" and biased to the map's centre, then the request
 * form with that centre as pickup. The home tab hears of a new booking from the form's controller (the event bus),
 * not from here; this resolves once the form has closed.
 */
export async function openBookingFlow(mapCentre: LatLng): Promise<void> {
  // Destination search draws its controller at once.
  await screenControllers();
  const drop = await openPlacesSearch(currentTexts().dropOff, mapCentre);
  if (!drop) return;
  await openRequestScreen({ pickup: locationModel(mapCentre.latitude, mapCentre.longitude, false), drop });
}

/** Trip details' "Modify": the form in update mode; true when the booking was updated. */
export async function openModifyBooking(trip: TripInfoModel): Promise<boolean> {
  return (await openRequestScreen({ trip })) === true;
}
