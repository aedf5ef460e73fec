import { buildConfig } from '@/app_config/build_config';
import { initEnvGoogleMapsKey } from '@/app_config/env_config';
import { left, right, type Either } from '@/core/either';
import { DataParsingError, ServerError, type Failure } from '@/core/error/error_failure';
import type { LatLng } from '@/platform/lat_lng';
import { callWebService, isRecord, notJson, serviceBase, type FetchFn } from '@/platform/web_service_call';
import { logger } from '@/utils/logger/logger';

/** Radius of the circle that biases the suggestions towards the given centre. */
export const AUTOCOMPLETE_BIAS_RADIUS_METRES = 5000.0;

/** One suggestion of the place service. */
export interface PlaceSuggestion {
  /** The suggestion object exactly as received; the destination screen hands this back to its opener. */
  readonly raw: Readonly<Record<string, unknown>>;
  /** Its display text ("placePrediction" → "text" → "text"). */
  readonly text: string;
}

export interface AutocompleteQuery {
  readonly input: string;
  /** None sends 0.0/0.0. */
  readonly biasCentre: LatLng | null;
  readonly sessionToken: string;
  /** Cancels the call, such as when a newer query replaces it. */
  readonly signal?: AbortSignal;
}

export interface PlaceAutocomplete {
  autocomplete(query: AutocompleteQuery): Promise<Either<Failure, PlaceSuggestion[]>>;
}

/** The display text of a suggestion as received, or null when it has none. */
export function suggestionText(suggestion: unknown): string | null {
  const text = (((suggestion as { placePrediction?: unknown } | null)?.placePrediction as { text?: unknown } | undefined)?.text as { text?: unknown } | undefined)?.text;
  return typeof text === 'string' ? text : null;
}

/** The request body, keys in the order the service documents them. */
export function autocompleteBody(query: AutocompleteQuery): Record<string, unknown> {
  return {
    input: query.input,
    locationBias: {
      circle: {
        center: { latitude: query.biasCentre?.latitude ?? 0.0, longitude: query.biasCentre?.longitude ?? 0.0 },
        radius: AUTOCOMPLETE_BIAS_RADIUS_METRES,
      },
    },
    sessionToken: query.sessionToken,
  };
}

const SERVICE = 'place service';

/** Reads the service's answer: its "suggestions" list, minus entries without a display text. */
export function readSuggestions(status: number, json: unknown): Either<Failure, PlaceSuggestion[]> {
  if (status !== 200) return left(new ServerError('Failed to load predictions', status));
  if (json === undefined) return left(notJson(SERVICE));
  if (!isRecord(json)) return left(new DataParsingError('The place service answered without a suggestion list'));
  // The service answers an empty object when nothing matches: that is no suggestions, not a broken answer.
  if (Object.keys(json).length === 0) return right([]);
  if (!Array.isArray(json.suggestions)) return left(new DataParsingError('The place service answered without a suggestion list'));
  const suggestions: PlaceSuggestion[] = [];
  for (const entry of json.suggestions) {
    const text = suggestionText(entry);
    if (text === null || !isRecord(entry)) {
      logger.debug('Place suggestion without a display text dropped');
      continue;
    }
    suggestions.push({ raw: entry, text });
  }
  return right(suggestions);
}

export interface HttpPlaceAutocompleteOptions {
  /** Where "v1/places:autocomplete" lives; see `placesServiceBase`. */
  baseUrl: string;
  /** The maps key; read at each call because the environment file is loaded after start. */
  apiKey: () => string;
  fetchFn?: FetchFn;
  timeoutMs?: number;
}

/** The places host of this build, or "/places" on the serving origin (the sandbox answers there). */
export function placesServiceBase(host: string = buildConfig.placesHost): string {
  return serviceBase(host, '/places');
}

/** Place autocomplete over HTTPS: POST "v1/places:autocomplete" with the key in "X-Goog-Api-Key". */
export class HttpPlaceAutocomplete implements PlaceAutocomplete {
  constructor(private readonly options: HttpPlaceAutocompleteOptions) {}

  async autocomplete(query: AutocompleteQuery): Promise<Either<Failure, PlaceSuggestion[]>> {
    const answer = await callWebService(
      `${this.options.baseUrl}/v1/places:autocomplete`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Goog-Api-Key': this.options.apiKey() },
        body: JSON.stringify(autocompleteBody(query)),
      },
      { fetchFn: this.options.fetchFn, timeoutMs: this.options.timeoutMs ?? 10_000, signal: query.signal, serviceName: SERVICE },
    );
    return answer.fold<Either<Failure, PlaceSuggestion[]>>(
      (failure) => left(failure),
      ({ status, json }) => readSuggestions(status, json),
    );
  }
}

/** The app's place client: this build's host, the key from the environment file. */
export function createWebPlaceAutocomplete(fetchFn?: FetchFn): PlaceAutocomplete {
  return new HttpPlaceAutocomplete({ baseUrl: placesServiceBase(), apiKey: initEnvGoogleMapsKey, fetchFn });
}
