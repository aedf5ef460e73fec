// Reading what the app publishes: the nearby-vehicles request and the add-stop notice, good and bad.
import { describe, expect, it } from 'vitest';
import { parseAddStop, parseNearbyRequest } from './wire';

describe('parseNearbyRequest', () => {
  // Out-of-range values are corrected, not refused: latitude 95 is cut to 90, and longitude 200
  // becomes 200 - 360 = -160.
  it.each([
    ['decimal texts', '{"id":"e-1001","lt":"12.9352","lg":"77.0"}', { lat: 12.9352, lng: 77 }],
    ['numbers', '{"id":"e-1001","lt":12.9352,"lg":77.6245}', { lat: 12.9352, lng: 77.6245 }],
    ['latitude 95 clamped, longitude 200 wrapped', '{"id":"e-1001","lt":"95.0","lg":"200.0"}', { lat: 90, lng: -160 }],
  ])('reads %s', (_name, payload, position) => {
    expect(parseNearbyRequest(payload)).toEqual({ ok: true, value: { employeeId: 'e-1001', position } });
  });

  // The last column is a fragment the reason must contain, which shows that the intended check
  // refused the payload. The huge one has valid fields and fails on length alone, above the limit
  // of 4096 characters.
  it.each([
    ['not JSON', 'lat=12&lng=77', 'not JSON'],
    ['an array', '[1,2]', 'not a JSON object'],
    ['no id', '{"lt":"12.9","lg":"77.6"}', '"id"'],
    ['an id that would add topic levels', '{"id":"e-1001/#","lt":"12.9","lg":"77.6"}', '"id"'],
    ['an id of the wrong type', '{"id":1001,"lt":"12.9","lg":"77.6"}', '"id"'],
    ['a latitude that is not a number', '{"id":"e-1001","lt":"north","lg":"77.6"}', 'decimal'],
    ['a missing longitude', '{"id":"e-1001","lt":"12.9"}', 'decimal'],
    ['a huge payload', JSON.stringify({ id: 'e-1001', lt: '12.9', lg: '77.6', pad: 'x'.repeat(10_000) }), 'too large'],
  ])('drops %s', (_name, payload, reason) => {
    const parsed = parseNearbyRequest(payload);
    expect(parsed.ok).toBe(false);
    // The condition narrows the type so that reason can be read; the expectation above has already
    // failed if parsing succeeded.
    if (!parsed.ok) expect(parsed.reason).toContain(reason);
  });
});

describe('parseAddStop', () => {
  it('reads the request id of its own topic', () => {
    expect(parseAddStop('{"requestid":"r-1"}', 'r-1')).toEqual({ ok: true, value: { requestid: 'r-1' } });
  });

  // The bare text r-1 equals the topic's id but is still dropped, since the id must come inside a
  // JSON object.
  it.each([
    ['another request', '{"requestid":"r-2"}'],
    ['a number', '{"requestid":1}'],
    ['nothing', '{}'],
    ['not JSON', 'r-1'],
  ])('drops %s', (_name, payload) => {
    expect(parseAddStop(payload, 'r-1').ok).toBe(false);
  });
});
