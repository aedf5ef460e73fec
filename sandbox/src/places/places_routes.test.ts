// The place-search and geocoder stand-ins over HTTP: key checks, answer shapes, bias, control modes.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../server';
import { AUTOCOMPLETE_PATH } from './autocomplete_routes';
import { GEOCODE_PATH } from './geocode_routes';
import { gazetteer } from './gazetteer';

/**
 * One server serves the whole file, so modes and records carry over between tests unless they are
 * reset.
 */
let sandbox: Sandbox;

beforeAll(async () => {
  // Port 0 by convention asks the system for a free port, which is why the helpers build their
  // addresses from sandbox.url.
  sandbox = await startSandbox({ httpPort: 0, mqttPort: 0, mqttWsPort: 0, quiet: true });
});
afterAll(async () => {
  await sandbox.stop();
});
beforeEach(async () => {
  // Puts both modes back to normal and empties the records. Without it, a failure mode set by one
  // test would break the next, and the test that expects exactly one record would count earlier
  // requests.
  await fetch(`${sandbox.url}/control/places/reset`, { method: 'POST' });
});

const KORAMANGALA = { latitude: 12.9352, longitude: 77.6245 };

function autocomplete(body: unknown, headers: Record<string, string> = {}) {
  // The caller's headers are spread last, so a test can replace the valid key with an empty or
  // wrong one.
  return fetch(`${sandbox.url}${AUTOCOMPLETE_PATH}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Goog-Api-Key': sandbox.config.mapsKey, ...headers },
    body: JSON.stringify(body),
  });
}

function searchBody(input: string, center = KORAMANGALA, radius = 5000.0) {
  // The radius is in metres; the default circle reaches 5 km around Koramangala.
  return { input, locationBias: { circle: { center, radius } }, sessionToken: '7f1d2c3b-4a5e-4f60-8a71-92b3c4d5e6f7' };
}

function geocode(query: Record<string, string>) {
  // URLSearchParams escapes the spaces and commas of addresses and coordinates.
  return fetch(`${sandbox.url}${GEOCODE_PATH}?${new URLSearchParams(query)}`);
}

describe('the gazetteer', () => {
  it('holds 40 to 80 places with unique ids, all in and around Bengaluru', () => {
    expect(gazetteer.length).toBeGreaterThanOrEqual(40);
    expect(gazetteer.length).toBeLessThanOrEqual(80);
    expect(new Set(gazetteer.map((p) => p.id)).size).toBe(gazetteer.length);
    for (const place of gazetteer) {
      // A loose box around the city, mainly good for catching swapped or mistyped coordinates in a
      // row.
      expect(place.latitude).toBeGreaterThan(12.7);
      expect(place.latitude).toBeLessThan(13.3);
      expect(place.longitude).toBeGreaterThan(77.4);
      expect(place.longitude).toBeLessThan(77.8);
    }
  });
});

describe('autocomplete', () => {
  // The only place name with "forum" is Forum Shantiniketan, about 13 km from the default centre.
  // It lies outside the 5 km circle, so the test also shows that the bias doesn't hide a place.
  it('answers suggestions in the service shape, with the typed words marked', async () => {
    const response = await autocomplete(searchBody('forum'));
    expect(response.status).toBe(200);
    const body = (await response.json()) as { suggestions: Array<{ placePrediction: Record<string, unknown> }> };
    expect(body.suggestions.length).toBeGreaterThan(0);
    const first = body.suggestions[0]!.placePrediction as {
      place: string;
      placeId: string;
      text: { text: string; matches: Array<{ startOffset?: number; endOffset: number }> };
      structuredFormat: { mainText: { text: string }; secondaryText: { text: string } };
      types: string[];
    };
    expect(first.text.text).toBe(`${first.structuredFormat.mainText.text}, ${first.structuredFormat.secondaryText.text}`);
    expect(first.place).toBe(`places/${first.placeId}`);
    expect(first.types.length).toBeGreaterThan(0);
    const span = first.text.matches[0]!;
    // The start may be left out of a span, and then counts as 0, as for a name that begins with
    // the typed word.
    expect(first.text.text.slice(span.startOffset ?? 0, span.endOffset).toLowerCase()).toBe('forum');
  });

  // Three names contain "railway station", so the centre has to decide. Whitefield's station is
  // about 2.8 km from the first centre and the other two lie far outside the circle; the second
  // centre is exactly on cen-ksr, with the Cantonment station also inside at about 3.5 km.
  it.each([
    ['Whitefield', { latitude: 12.9866, longitude: 77.7362 }, 'wf-station'],
    ['Majestic', { latitude: 12.9784, longitude: 77.5697 }, 'cen-ksr'],
  ])('ranks the railway station near %s first', async (_area, center, placeId) => {
    const body = (await (await autocomplete(searchBody('railway station', center))).json()) as { suggestions: Array<{ placePrediction: { placeId: string } }> };
    expect(body.suggestions[0]!.placePrediction.placeId).toBe(placeId);
    expect(body.suggestions.length).toBeGreaterThan(1);
  });

  it('answers five suggestions at most, and an empty object when nothing matches', async () => {
    // Every address line holds the city name, so far more than five places match and the limit is
    // what gets tested.
    const many = (await (await autocomplete(searchBody('bengaluru'))).json()) as { suggestions: unknown[] };
    expect(many.suggestions).toHaveLength(5);
    // No match and empty input both give an object without a suggestions key, not an empty array.
    expect(await (await autocomplete(searchBody('zzqxv'))).json()).toEqual({});
    expect(await (await autocomplete(searchBody(''))).json()).toEqual({});
  });

  // Autocomplete refuses through the HTTP status, unlike the geocoder, which denies inside a 200
  // answer.
  it.each([
    ['no key', { 'X-Goog-Api-Key': '' }, 403, 'PERMISSION_DENIED'],
    ['a wrong key', { 'X-Goog-Api-Key': 'not-the-key' }, 400, 'INVALID_ARGUMENT'],
  ])('refuses a request with %s', async (_case, headers, status, errorStatus) => {
    const response = await autocomplete(searchBody('forum'), headers);
    expect(response.status).toBe(status);
    expect(((await response.json()) as { error: { status: string } }).error.status).toBe(errorStatus);
  });

  // Each body breaks a single rule. The last one sends the radius as the string '5000', which must
  // be refused and not converted to a number.
  it.each([
    ['a missing input', { locationBias: { circle: { center: KORAMANGALA, radius: 5000 } } }],
    ['a radius over 50 km', searchBody('forum', KORAMANGALA, 60_000)],
    ['a latitude out of range', searchBody('forum', { latitude: 95, longitude: 77 })],
    ['a text radius', { input: 'forum', locationBias: { circle: { center: KORAMANGALA, radius: '5000' } } }],
  ])('answers 400 to %s', async (_case, body) => {
    const response = await autocomplete(body);
    expect(response.status).toBe(400);
  });

  it('records each request with its session token and whether the key was right, never the key', async () => {
    await autocomplete(searchBody('ksr'));
    const records = (await (await fetch(`${sandbox.url}/control/places/requests`)).json()) as Array<Record<string, unknown>>;
    // Reading the records adds none, so only the autocomplete call counts.
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({ service: 'autocomplete', keyGiven: true, keyValid: true, contentType: 'application/json', body: searchBody('ksr') });
    expect(JSON.stringify(records)).not.toContain(sandbox.config.mapsKey);
  });

  // Each row brings its own check, because garbage can't be parsed at all while malformed parses
  // but has no suggestions array.
  it.each([
    ['fail', 500, (text: string) => expect(JSON.parse(text).error.status).toBe('INTERNAL')],
    ['garbage', 200, (text: string) => expect(() => JSON.parse(text)).toThrow()],
    ['malformed', 200, (text: string) => expect(Array.isArray(JSON.parse(text).suggestions)).toBe(false)],
  ])('in %s mode answers %i with a body the app must refuse', async (mode, status, check) => {
    await fetch(`${sandbox.url}/control/places/mode`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ service: 'autocomplete', mode }) });
    const response = await autocomplete(searchBody('forum'));
    expect(response.status).toBe(status);
    check(await response.text());
    // Only autocomplete was switched, so the geocoder must still answer normally.
    const geocoded = (await (await geocode({ address: 'Cubbon Park', key: sandbox.config.mapsKey })).json()) as { status: string };
    expect(geocoded.status).toBe('OK');
  });

  it('refuses an unknown control mode', async () => {
    const response = await fetch(`${sandbox.url}/control/places/mode`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ mode: 'sometimes' }) });
    expect(response.status).toBe(400);
  });
});

describe('geocoder', () => {
  // Follows the path from a suggestion to its coordinates: the text equals name plus secondary
  // line, which geocodeAddress scores 3, ahead of partial matches.
  it('finds the place of a suggestion text first', async () => {
    const suggestion = (await (await autocomplete(searchBody('nexus'))).json()) as { suggestions: Array<{ placePrediction: { text: { text: string } } }> };
    const text = suggestion.suggestions[0]!.placePrediction.text.text;
    const body = (await (await geocode({ address: text, key: sandbox.config.mapsKey })).json()) as {
      status: string;
      results: Array<{ geometry: { location: { lat: number; lng: number } }; place_id: string; formatted_address: string }>;
    };
    expect(body.status).toBe('OK');
    expect(body.results[0]).toMatchObject({ place_id: 'kor-forum', geometry: { location: { lat: 12.9346, lng: 77.6113 } } });
  });

  it('turns coordinates into address parts of the nearest place', async () => {
    // This point is about 16 m from kor-forum, so that place comes first.
    const body = (await (await geocode({ latlng: '12.9347,77.6112', key: sandbox.config.mapsKey })).json()) as {
      status: string;
      results: Array<{ address_components: Array<{ long_name: string; types: string[] }> }>;
    };
    expect(body.status).toBe('OK');
    // Keys each component by its first type, so the order of types in geocodeResult matters here:
    // the area would be found under 'political'.
    const parts = Object.fromEntries(body.results[0]!.address_components.map((c) => [c.types[0], c.long_name]));
    expect(parts).toMatchObject({ street_number: '21', route: 'Hosur Road', locality: 'Bengaluru', administrative_area_level_1: 'Karnataka', country: 'India', postal_code: '560029' });
  });

  // '0,0' is a valid position but has no place within 5 km, so it gives ZERO_RESULTS; 'north,east'
  // fails the number pattern, and the empty query has neither parameter.
  it.each([
    [{ address: 'Atlantis Harbour' }, 'ZERO_RESULTS'],
    [{ latlng: '0,0' }, 'ZERO_RESULTS'],
    [{ latlng: 'north,east' }, 'INVALID_REQUEST'],
    [{}, 'INVALID_REQUEST'],
  ])('answers %j with %s', async (query, status) => {
    const body = (await (await geocode({ ...query, key: sandbox.config.mapsKey })).json()) as { status: string; results: unknown[] };
    expect(body).toMatchObject({ status, results: [] });
  });

  it.each([
    ['no key', {}],
    ['a wrong key', { key: 'wrong' }],
  ])('denies a request with %s', async (_case, keyPart) => {
    // The refusal is read from the body, since the geocode route sends it with HTTP 200.
    const body = (await (await geocode({ address: 'Cubbon Park', ...keyPart })).json()) as { status: string };
    expect(body.status).toBe('REQUEST_DENIED');
  });
});
