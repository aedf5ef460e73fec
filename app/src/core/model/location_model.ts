import { latLng, type LatLng } from '@/platform/lat_lng';

/** A picked point; `isFixed` says whether it is one of the company's fixed locations (absent when unknown). */
export interface LocationModel {
  readonly latLng: LatLng;
  readonly isFixed?: boolean;
}

export function locationModel(latitude: number, longitude: number, isFixed?: boolean): LocationModel {
  return Object.freeze({ latLng: latLng(latitude, longitude), ...(isFixed === undefined ? {} : { isFixed }) });
}
