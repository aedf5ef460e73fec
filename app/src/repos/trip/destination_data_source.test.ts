// The fixed-location list call: address, query, and how its answer is read.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DioHelper } from '@/api/dio_helper';
import { LoopbackServer, fakeJwt, json, openTestPreferences, plain } from '@/api/testing/loopback_server';
import { DestinationModel } from '@/core/model/destination/destination_model';
import { DestinationsRequest } from '@/core/model/destination/destinations_request';
import { DestinationDataSourceImpl } from '@/repos/trip/destination_data_source';

/**
 * One server serves the whole file, while the source is rebuilt before each test.
 */
let server: LoopbackServer;
let source: DestinationDataSourceImpl;

beforeAll(async () => {
  server = await LoopbackServer.start();
  server.useAsBackend();
});
afterAll(() => server.stop());
beforeEach(async () => {
  // Emptying the array in place lets a test read requests[0] as its own first request.
  server.requests.length = 0;
  const prefs = await openTestPreferences();
  // Tokens are stored before the client is used, since the first test expects a Bearer header.
  await prefs.setAuthTokens({ accessToken: fakeJwt(600), refreshToken: fakeJwt(3600) });
  source = new DestinationDataSourceImpl(new DioHelper(prefs));
});

/**
 * The startlocation is typed unknown so that rows can carry values of the wrong type, such as the
 * number 12.
 */
const row = (name: string, startlocation: unknown) => ({ destinationsid: `d-${name}`, name, startlocation, droplocation: '1,2' });

describe('Destinations/Destinations_List', () => {
  it('sends the four query keys with the token and keeps only readable locations, normalised', async () => {
    // Only the first row is two readable numbers in a text: the others have three parts, a word,
    // and a number instead of text.
    server.onRequest(() =>
      json(200, { count: 4, detail: [row('Airport T3', '28.6139, 77.2090'), row('Three', '1,2,3'), row('Word', 'north,77'), row('Gate', 12)] }),
    );
    const answer = await source.destinations(DestinationsRequest.create({ tenantid: 't-1', loginUserID: 'u-1' }));
    const [request] = server.requestsTo('/Destinations/Destinations_List');
    expect(request?.method).toBe('GET');
    // Comparing the entries as a list also fixes their order and rules out extra keys.
    expect([...request!.query.entries()]).toEqual([
      ['tenantid', 't-1'],
      ['loginUserID', 'u-1'],
      ['pagesize', '1000'],
      ['pagenumber', '0'],
    ]);
    expect(request?.headers.authorization).toMatch(/^Bearer /);
    // On a failure the expression is false, so the comparison fails too. The space and the
    // trailing zero of "77.2090" are gone.
    expect(answer.isRight && answer.value.map((d) => [d.name, d.startlocation])).toEqual([['Airport T3', '28.6139,77.209']]);
  });

  it('leaves the user keys out when nobody is signed in', async () => {
    // An object without "detail" is a success with no locations.
    server.onRequest(() => json(200, {}));
    const answer = await source.destinations(DestinationsRequest.create({}));
    expect([...server.requests[0]!.query.keys()]).toEqual(['pagesize', 'pagenumber']);
    expect(answer.isRight && answer.value).toEqual([]);
  });

  it.each([
    ['a 500', () => json(500, { message: 'down' }), 'down'],
    ['a 200 that is not an object', () => plain(200, 'maintenance'), undefined],
    ['a detail of the wrong type', () => json(200, { detail: 'none' }), undefined],
  ])('%s is a failure, never a list', async (_name, answer, message) => {
    server.onRequest(answer);
    const result = await source.destinations(DestinationsRequest.create({}));
    expect(result.isLeft).toBe(true);
    // Rows with an undefined message check only that the call failed.
    if (message && result.isLeft) expect(result.value.message).toBe(message);
  });
});

describe('DestinationModel', () => {
  it('writes back the four keys with the stored values', () => {
    // The space is dropped on reading, so "12.9,77.6" is what gets written back.
    const model = DestinationModel.fromJson(row('Gate', '12.9, 77.6'));
    expect(DestinationModel.toJson(model)).toEqual({ destinationsid: 'd-Gate', name: 'Gate', startlocation: '12.9,77.6', droplocation: '1,2' });
  });
});
