import { buildConfig } from '@/app_config/build_config';
import { initEnvGoogleMapsKey } from '@/app_config/env_config';
import { left, right, type Either } from '@/core/either';
import { DataParsingError, ServerError, type Failure } from '@/core/error/error_failure';
import { latLng, type LatLng } from '@/platform/lat_lng';
import { callWebService, isRecord, notJson, serviceBase, type FetchFn } from '@/platform/web_service_call';
import { logger } from '@/utils/logger/logger';

/** The address parts of one place, named as the device geocoder names them. */
export interface Placemark {
  readonly thoroughfare?: string;
  readonly subThoroughfare?: string;
  readonly locality?: string;
  readonly subAdministrativeArea?: string;
  readonly administrativeArea?: string;
  readonly postalCode?: string;
  readonly country?: string;
  readonly formattedAddress?: string;
  readonly position?: LatLng;
}

/** Address to coordinates and coordinates to address parts. Finding nothing is an empty list, not a failure. */
export interface Geocoder {
  locationsFromAddress(address: string): Promise<Either<Failure, LatLng[]>>;
  placemarksFromCoordinates(position: LatLng): Promise<Either<Failure, Placemark[]>>;
}

/** The parts of a placemark in address order, absent and empty ones left out, joined with ", ". */
export function placemarkLine(placemark: Placemark): string {
  return [
    placemark.thoroughfare,
    placemark.subThoroughfare,
    placemark.locality,
    placemark.subAdministrativeArea,
    placemark.administrativeArea,
    placemark.postalCode,
    placemark.country,
  ]
    .filter((part): part is string => typeof part === 'string' && part.trim() !== '')
    .join(', ');
}

const SERVICE = 'geocoder';

const COMPONENT_FIELDS: ReadonlyArray<[type: string, field: keyof Placemark]> = [
  ['route', 'thoroughfare'],
  ['street_number', 'subThoroughfare'],
  ['locality', 'locality'],
  ['postal_town', 'locality'],
  ['administrative_area_level_2', 'subAdministrativeArea'],
  ['administrative_area_level_1', 'administrativeArea'],
  ['postal_code', 'postalCode'],
  ['country', 'country'],
];

function positionOf(result: Record<string, unknown>): LatLng | null {
  const location = (result.geometry as { location?: { lat?: unknown; lng?: unknown } } | undefined)?.location;
  const lat = location?.lat;
  const lng = location?.lng;
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  return latLng(lat, lng);
}

function placemarkOf(result: Record<string, unknown>): Placemark {
  const parts: Record<string, string> = {};
  const components = Array.isArray(result.address_components) ? result.address_components : [];
  for (const [type, field] of COMPONENT_FIELDS) {
    if (parts[field] !== undefined) continue;
    const found = components.find((c: unknown) => isRecord(c) && Array.isArray(c.types) && c.types.includes(type) && typeof c.long_name === 'string');
    if (found) parts[field] = (found as { long_name: string }).long_name;
  }
  const position = positionOf(result);
  return {
    ...parts,
    ...(typeof result.formatted_address === 'string' ? { formattedAddress: result.formatted_address } : {}),
    ...(position ? { position } : {}),
  };
}

/** The results of the service's answer, or a failure for a refusal or an answer of the wrong shape. */
export function readGeocodeResults(status: number, json: unknown): Either<Failure, Record<string, unknown>[]> {
  if (status !== 200) return left(new ServerError('Geocoding failed', status));
  if (json === undefined) return left(notJson(SERVICE));
  if (!isRecord(json) || typeof json.status !== 'string') return left(new DataParsingError('The geocoder answered without a status'));
  if (json.status === 'ZERO_RESULTS') return right([]);
  if (json.status !== 'OK') {
    const detail = typeof json.error_message === 'string' ? `: ${json.error_message}` : '';
    return left(new ServerError(`The geocoder refused the request (${json.status})${detail}`));
  }
  if (!Array.isArray(json.results)) return left(new DataParsingError('The geocoder answered without a result list'));
  return right(json.results.filter(isRecord));
}

export interface HttpGeocoderOptions {
  /** Where "maps/api/geocode/json" lives; see `geocoderServiceBase`. */
  baseUrl: string;
  apiKey: () => string;
  fetchFn?: FetchFn;
  timeoutMs?: number;
}

/** The geocoder host of this build, or "/geocoder" on the serving origin (the sandbox answers there). */
export function geocoderServiceBase(host: string = buildConfig.geocoderHost): string {
  return serviceBase(host, '/geocoder');
}

/** The geocoding web service: GET "maps/api/geocode/json" with "address" or "latlng" and the key. */
export class HttpGeocoder implements Geocoder {
  constructor(private readonly options: HttpGeocoderOptions) {}

  async locationsFromAddress(address: string): Promise<Either<Failure, LatLng[]>> {
    if (address.trim() === '') return right([]);
    const results = await this.ask({ address });
    return results.fold<Either<Failure, LatLng[]>>(left, (list) => {
      const positions: LatLng[] = [];
      for (const result of list) {
        const position = positionOf(result);
        if (position) positions.push(position);
        else logger.debug('Geocoder result without coordinates dropped');
      }
      return right(positions);
    });
  }

  async placemarksFromCoordinates(position: LatLng): Promise<Either<Failure, Placemark[]>> {
    if (!Number.isFinite(position.latitude) || !Number.isFinite(position.longitude)) return left(new DataParsingError('No coordinates to look up'));
    const results = await this.ask({ latlng: `${position.latitude},${position.longitude}` });
    return results.fold<Either<Failure, Placemark[]>>(left, (list) => right(list.map(placemarkOf)));
  }

  private async ask(query: Record<string, string>): Promise<Either<Failure, Record<string, unknown>[]>> {
    // The service takes its key as a query parameter: the address is therefore never logged or put in a message.
    const params = new URLSearchParams({ ...query, key: this.options.apiKey() });
    const answer = await callWebService(
      `${this.options.baseUrl}/maps/api/geocode/json?${params}`,
      { method: 'GET', headers: { Accept: 'application/json' } },
      { fetchFn: this.options.fetchFn, timeoutMs: this.options.timeoutMs ?? 10_000, serviceName: SERVICE },
    );
    return answer.fold<Either<Failure, Record<string, unknown>[]>>(left, ({ status, json }) => readGeocodeResults(status, json));
  }
}

/** The app's geocoder: this build's host, the key from the environment file. */
export function createWebGeocoder(fetchFn?: FetchFn): Geocoder {
  return new HttpGeocoder({ baseUrl: geocoderServiceBase(), apiKey: initEnvGoogleMapsKey, fetchFn });
}
