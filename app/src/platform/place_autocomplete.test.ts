// The place-autocomplete client against the sandbox's stand-in: request shape, answer reading, failures.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '@tripwell/sandbox/testing';
import type { Either } from '@/core/either';
import type { Failure } from '@/core/error/error_failure';
import { HttpPlaceAutocomplete, placesServiceBase, readSuggestions, type AutocompleteQuery, type PlaceSuggestion } from '@/platform/place_autocomplete';
import type { FetchFn } from '@/platform/web_service_call';

let sandbox: Sandbox;

beforeAll(async () => {
  // Port 0 asks the system for a free port, so the tests take the address from sandbox.url instead
  // of fixing one.
  sandbox = await startSandbox({ httpPort: 0, mqttPort: 0, mqttWsPort: 0, quiet: true });
});
afterAll(async () => {
  await sandbox.stop();
});
// The sandbox is shared by the whole run, while tests read the first recorded request and switch
// the answer mode. Without a reset, one test's requests and mode could reach the next.
beforeEach(async () => {
  await fetch(`${sandbox.url}/control/places/reset`, { method: 'POST' });
});

const TOKEN = '3b2f6c1e-8d4a-4f0b-9e57-1a2b3c4d5e6f';

/**
 * The overrides use "??", so an empty key is passed on as given, which the "no key" case needs. A
 * fetchFn or timeoutMs left undefined falls to the client's own default, 10 seconds for the
 * time-out.
 */
function client(overrides: { key?: string; fetchFn?: FetchFn; timeoutMs?: number; baseUrl?: string } = {}) {
  return new HttpPlaceAutocomplete({
    baseUrl: overrides.baseUrl ?? `${sandbox.url}/places`,
    apiKey: () => overrides.key ?? sandbox.config.mapsKey,
    fetchFn: overrides.fetchFn,
    timeoutMs: overrides.timeoutMs,
  });
}

function query(overrides: Partial<AutocompleteQuery> = {}): AutocompleteQuery {
  // The overrides are spread last, so an explicit null bias centre replaces the default one.
  return { input: 'forum', biasCentre: { latitude: 12.9352, longitude: 77.6245 }, sessionToken: TOKEN, ...overrides };
}

/**
 * A success throws with its value in the message, so the test fails there and shows what came back
 * instead.
 */
function failureOf<T>(result: Either<Failure, T>): Failure {
  return result.fold(
    (failure) => failure,
    (value) => {
      throw new Error(`expected a failure, got ${JSON.stringify(value)}`);
    },
  );
}

function valueOf<T>(result: Either<Failure, T>): T {
  return result.fold(
    (failure) => {
      throw new Error(`expected a value, got ${failure.toString()}`);
    },
    (value) => value,
  );
}

async function recorded(): Promise<Array<{ body: unknown; contentType: string; keyValid: boolean; keyGiven: boolean }>> {
  // The cast only satisfies the declared return type. Nothing checks the shape at run time, so a
  // changed sandbox answer shows up in the assertions.
  return (await (await fetch(`${sandbox.url}/control/places/requests`)).json()) as never;
}

async function setMode(mode: string): Promise<void> {
  await fetch(`${sandbox.url}/control/places/mode`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ service: 'autocomplete', mode }) });
}

describe('request', () => {
  it('posts the input, a 5000 m bias circle and the session token, in that order, with the key header', async () => {
    const headers: Array<Record<string, string>> = [];
    // Notes the headers and then makes the real call, so one request can be checked both as sent
    // and as the sandbox recorded it.
    const spy: FetchFn = (input, init) => {
      headers.push(init?.headers as Record<string, string>);
      return fetch(input, init);
    };
    valueOf(await client({ fetchFn: spy }).autocomplete(query()));
    const [record] = await recorded();
    expect(record).toMatchObject({ contentType: 'application/json', keyGiven: true, keyValid: true });
    // Compared as text because toEqual ignores key order, and the order is part of what is tested.
    expect(JSON.stringify(record!.body)).toBe(
      `{"input":"forum","locationBias":{"circle":{"center":{"latitude":12.9352,"longitude":77.6245},"radius":5000}},"sessionToken":"${TOKEN}"}`,
    );
    expect(headers[0]).toEqual({ 'Content-Type': 'application/json', 'X-Goog-Api-Key': sandbox.config.mapsKey });
  });

  it('sends 0.0/0.0 without a bias centre, and an empty input as it is', async () => {
    // The result is left unread: only the recorded request matters here, whatever the service
    // answers.
    await client().autocomplete(query({ biasCentre: null, input: '' }));
    const [record] = await recorded();
    expect(record!.body).toEqual({ input: '', locationBias: { circle: { center: { latitude: 0, longitude: 0 }, radius: 5000 } }, sessionToken: TOKEN });
  });

  it('uses the build host when one is set and the sandbox path otherwise', () => {
    expect(placesServiceBase('')).toBe('/places');
    // The trailing slash has to go, since the client appends "/v1/places:autocomplete" and would
    // otherwise produce a double slash.
    expect(placesServiceBase('https://places.example.com/')).toBe('https://places.example.com');
  });
});

describe('answer', () => {
  it('gives each suggestion as received, with its display text', async () => {
    const suggestions = valueOf(await client().autocomplete(query({ input: 'ksr bengaluru' })));
    expect(suggestions[0]!.text).toMatch(/^KSR Bengaluru City Railway Station, /);
    // The text is the flattened copy of the one nested in raw, so the two must agree.
    expect(suggestions[0]!.raw).toMatchObject({ placePrediction: { placeId: 'cen-ksr', text: { text: suggestions[0]!.text } } });
  });

  it('gives no suggestions when nothing matches', async () => {
    expect(valueOf(await client().autocomplete(query({ input: 'qqqzzz' })))).toEqual([]);
  });

  // Only an answer with a status other than 200 carries a code. The two parsing failures arise
  // from a 200 answer whose body cannot be used, so their code stays undefined.
  it.each([
    ['fail', 'ServerError', 500],
    ['garbage', 'DataParsingError', undefined],
    ['malformed', 'DataParsingError', undefined],
  ])('turns the %s mode into a %s', async (mode, kind, code) => {
    await setMode(mode);
    const failure = failureOf(await client().autocomplete(query()));
    expect(failure.kind).toBe(kind);
    expect(failure.code).toBe(code);
  });

  // The message is the same for both rows because readSuggestions words every status other than
  // 200 alike; only the code tells them apart.
  it.each([
    ['no key', '', 403],
    ['a wrong key', 'wrong-key', 400],
  ])('fails with %s, and the message never holds the key', async (_case, key, status) => {
    const failure = failureOf(await client({ key }).autocomplete(query()));
    expect(failure).toMatchObject({ kind: 'ServerError', message: 'Failed to load predictions', code: status });
    // Every string contains the empty string, so without this guard the "no key" row could not
    // pass.
    if (key) expect(failure.toString()).not.toContain(key);
  });

  // These rows call readSuggestions directly, without the sandbox. An expected string names the
  // failure kind, an expected list the texts that remain. In the first row one of four entries
  // survives: the others lack a placePrediction, have a number as text, or are null. An undefined
  // body stands for one that was not JSON.
  it.each<[string, unknown, string[] | string]>([
    ['keeps entries with a text and drops the rest', { suggestions: [{ placePrediction: { text: { text: 'A' } } }, { queryPrediction: { text: { text: 'B' } } }, { placePrediction: { text: { text: 7 } } }, null] }, ['A']],
    ['reads an empty object as no suggestions', {}, []],
    ['refuses a list that is not a list', { suggestions: {} }, 'DataParsingError'],
    ['refuses an array body', [], 'DataParsingError'],
    ['refuses a body that is not JSON', undefined, 'DataParsingError'],
  ])('%s', (_case, json, expected) => {
    const result = readSuggestions(200, json);
    if (typeof expected === 'string') expect(failureOf(result).kind).toBe(expected);
    else expect(valueOf(result).map((s: PlaceSuggestion) => s.text)).toEqual(expected);
  });
});

describe('no answer', () => {
  it('is a connection failure when nothing listens', async () => {
    // Plain http is accepted for a loopback host, so the call is really attempted and fails on the
    // connection, not on the address check.
    const failure = failureOf(await client({ baseUrl: 'http://127.0.0.1:9/places' }).autocomplete(query()));
    expect(failure.kind).toBe('NoConnectionError');
  });

  // Settles only when its signal aborts, so the next two tests finish only if the time-out or the
  // caller's cancel reaches the signal given to fetch.
  const hanging: FetchFn = (_input, init) =>
    new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));

  it('is a server failure after the time-out', async () => {
    const failure = failureOf(await client({ fetchFn: hanging, timeoutMs: 20 }).autocomplete(query()));
    expect(failure).toMatchObject({ kind: 'ServerError', message: 'The place service did not answer in time' });
  });

  it('is a local failure when the caller cancels', async () => {
    const controller = new AbortController();
    // Not awaited yet, so that the abort comes while the call is under way. The fetch rejects with
    // the same AbortError as after a time-out; the failure kind must still tell the two apart.
    const pending = client({ fetchFn: hanging }).autocomplete(query({ signal: controller.signal }));
    controller.abort();
    expect(failureOf(await pending).kind).toBe('LocalError');
  });
});
