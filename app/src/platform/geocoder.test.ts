// The geocoding client against the sandbox's stand-in: both directions, finding nothing, refusals and broken answers.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '@tripwell/sandbox/testing';
import type { Either } from '@/core/either';
import type { Failure } from '@/core/error/error_failure';
import { geocoderServiceBase, HttpGeocoder, placemarkLine, readGeocodeResults } from '@/platform/geocoder';
import type { FetchFn } from '@/platform/web_service_call';

/**
 * The tests share one running sandbox and call it over HTTP through a real HttpGeocoder, then
 * unwrap the Either with valueOf or failureOf. A reset is posted before each test because setMode
 * changes the sandbox itself, not a single client. The status and shape table skips the network
 * and hands its answers straight to readGeocodeResults.
 */
let sandbox: Sandbox;

beforeAll(async () => {
  // Port 0 asks the operating system for a free port, so the address is known only after the start
  // and has to be read from `sandbox.url`.
  sandbox = await startSandbox({ httpPort: 0, mqttPort: 0, mqttWsPort: 0, quiet: true });
});
afterAll(async () => {
  await sandbox.stop();
});
beforeEach(async () => {
  await fetch(`${sandbox.url}/control/places/reset`, { method: 'POST' });
});

/**
 * `??` falls back to the sandbox's own key only when none is passed, so the refusal cases can send
 * any string they like as the key.
 */
function geocoder(key?: string, fetchFn?: FetchFn) {
  return new HttpGeocoder({ baseUrl: `${sandbox.url}/geocoder`, apiKey: () => key ?? sandbox.config.mapsKey, fetchFn });
}

/**
 * Throwing inside the fold fails the test with the failure's own text, which tells more than a
 * mismatch on an Either would.
 */
function valueOf<T>(result: Either<Failure, T>): T {
  return result.fold(
    (failure) => {
      throw new Error(`expected a value, got ${failure.toString()}`);
    },
    (value) => value,
  );
}

function failureOf<T>(result: Either<Failure, T>): Failure {
  return result.fold(
    (failure) => failure,
    () => {
      throw new Error('expected a failure');
    },
  );
}

/**
 * The mode lives in the sandbox, so this has to be awaited before the geocoder is asked.
 */
async function setMode(mode: string): Promise<void> {
  await fetch(`${sandbox.url}/control/places/mode`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ service: 'geocode', mode }) });
}

describe('address to coordinates', () => {
  it('finds the place of a suggestion text first', async () => {
    const positions = valueOf(await geocoder().locationsFromAddress('Cubbon Park, Kasturba Road, Sampangi Rama Nagar, Bengaluru, Karnataka, India'));
    // Only the first position is compared; further matches may follow it.
    expect(positions[0]).toEqual({ latitude: 12.9763, longitude: 77.5929 });
  });

  it('sends the address and the key as query parameters', async () => {
    const urls: string[] = [];
    // Notes the URL, then passes the call on to the real fetch, so the sandbox still answers it.
    await geocoder(undefined, (input, init) => {
      urls.push(input);
      return fetch(input, init);
    }).locationsFromAddress('Orion Mall');
    const url = new URL(urls[0]!);
    expect(url.pathname).toBe('/geocoder/maps/api/geocode/json');
    // The whole set of parameters is compared, so an extra one fails the test as surely as a
    // missing one. Reading them through searchParams undoes the encoding of the space.
    expect(Object.fromEntries(url.searchParams)).toEqual({ address: 'Orion Mall', key: sandbox.config.mapsKey });
  });

  // The two rows take different paths: the unknown name is sent to the service, while the blank
  // text returns an empty list before any request is made.
  it.each([['Atlantis Harbour'], ['   ']])('finds nothing for %j', async (address) => {
    expect(valueOf(await geocoder().locationsFromAddress(address))).toEqual([]);
  });
});

describe('coordinates to address parts', () => {
  it('names the parts of the nearest place', async () => {
    const [first] = valueOf(await geocoder().placemarksFromCoordinates({ latitude: 12.9346, longitude: 77.6113 }));
    // toMatchObject leaves room for the formatted address and the position, which the placemark
    // may carry as well.
    expect(first).toMatchObject({
      thoroughfare: 'Hosur Road',
      subThoroughfare: '21',
      locality: 'Bengaluru',
      subAdministrativeArea: 'Bangalore Urban',
      administrativeArea: 'Karnataka',
      postalCode: '560029',
      country: 'India',
    });
    expect(placemarkLine(first!)).toBe('Hosur Road, 21, Bengaluru, Bangalore Urban, Karnataka, 560029, India');
  });

  it('finds nothing in the open sea', async () => {
    // Zero is a finite coordinate, so it passes the client's check and the service is really
    // asked.
    expect(valueOf(await geocoder().placemarksFromCoordinates({ latitude: 0, longitude: 0 }))).toEqual([]);
  });

  it('leaves out absent and empty parts when joining', () => {
    expect(placemarkLine({ thoroughfare: '', locality: 'Bengaluru', country: 'India' })).toBe('Bengaluru, India');
  });
});

describe('failures', () => {
  it.each([
    ['no key', ''],
    ['a wrong key', 'wrong-key'],
  ])('a refusal for %s is a server failure that does not show the key', async (_case, key) => {
    const failure = failureOf(await geocoder(key).locationsFromAddress('Cubbon Park'));
    expect(failure.kind).toBe('ServerError');
    expect(failure.message).toContain('REQUEST_DENIED');
    // The key travels in the request's URL, so a message quoting that URL would give it away.
    // Without a key there is nothing to look for.
    if (key) expect(failure.message).not.toContain(key);
  });

  it.each([
    ['fail', 'ServerError'],
    ['garbage', 'DataParsingError'],
  ])('the %s mode gives a %s', async (mode, kind) => {
    await setMode(mode);
    expect(failureOf(await geocoder().locationsFromAddress('Cubbon Park')).kind).toBe(kind);
  });

  it('a result with unreadable coordinates is dropped, so nothing is found', async () => {
    await setMode('malformed');
    // positionOf gives null for such a result and the client skips it; the call as a whole still
    // succeeds.
    expect(valueOf(await geocoder().locationsFromAddress('Cubbon Park'))).toEqual([]);
  });

  // The 502 row carries a well-formed OK body to show that the HTTP status is judged before the
  // body. The quota row has an empty list, which must not pass for finding nothing.
  it.each<[string, number, unknown, string]>([
    ['a status other than 200', 502, { status: 'OK', results: [] }, 'ServerError'],
    ['an answer without a status', 200, { results: [] }, 'DataParsingError'],
    ['OK without a result list', 200, { status: 'OK' }, 'DataParsingError'],
    ['a quota refusal', 200, { status: 'OVER_QUERY_LIMIT', results: [] }, 'ServerError'],
  ])('reads %s as a failure', (_case, status, json, kind) => {
    expect(failureOf(readGeocodeResults(status, json)).kind).toBe(kind);
  });

  it('uses the build host when one is set and the sandbox path otherwise', () => {
    expect(geocoderServiceBase('')).toBe('/geocoder');
    expect(geocoderServiceBase(' https://maps.example.com ')).toBe('https://maps.example.com');
  });
});
