export type PlaceServiceName = 'autocomplete' | 'geocode';

/** normal: real answers; fail: an HTTP 500; garbage: a 200 whose body is not JSON; malformed: JSON of the wrong shape. */
export type PlaceServiceMode = 'normal' | 'fail' | 'garbage' | 'malformed';

export const PLACE_SERVICE_MODES: readonly PlaceServiceMode[] = ['normal', 'fail', 'garbage', 'malformed'];

/** One request as the tests inspect it; the key itself is never kept, only whether it was given and right. */
export interface PlaceRequestRecord {
  service: PlaceServiceName;
  receivedAt: string;
  contentType: string | null;
  keyGiven: boolean;
  keyValid: boolean;
  body?: unknown;
  query?: Record<string, string>;
}

const MAX_RECORDS = 200;

export class PlacesControl {
  readonly modes: Record<PlaceServiceName, PlaceServiceMode> = { autocomplete: 'normal', geocode: 'normal' };
  readonly requests: PlaceRequestRecord[] = [];

  record(request: PlaceRequestRecord): void {
    this.requests.push(request);
    if (this.requests.length > MAX_RECORDS) this.requests.shift();
  }

  reset(): void {
    this.modes.autocomplete = 'normal';
    this.modes.geocode = 'normal';
    this.requests.length = 0;
  }
}
