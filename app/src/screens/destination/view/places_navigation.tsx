import type { LatLng } from '@/platform/lat_lng';
import { navigatorKey } from '@/screens/base/navigation/app_route';
import type { PlaceSearchResult } from '@/core/model/destination/place_search_result';
import { PlacesSearchApi } from '@/screens/destination/view/places_search_api';

export const PLACES_SEARCH_ROUTE = 'places_search';

/** Opens destination search with a title and an optional bias centre; resolves with the pick, or undefined when closed. */
export function openPlacesSearch(title: string, biasCentre?: LatLng | null): Promise<PlaceSearchResult | undefined> {
  return navigatorKey.push<PlaceSearchResult>(PLACES_SEARCH_ROUTE, () => <PlacesSearchApi title={title} biasCentre={biasCentre ?? null} />);
}
