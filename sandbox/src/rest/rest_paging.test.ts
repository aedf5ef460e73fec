// Trip history and bookings lists: pages of 10, stable order, filters, search, and a list that changes between pages.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sandbox } from '../server';
import { call, createBody, login, start, type Session } from '../testing/rest_test_support';

const HISTORY = 'Trip Closed';
/**
 * Two statuses in one filter value, separated by a comma; a row matches when it has either.
 */
const BOOKINGS = 'Vehicle not Assigned,Vehicle Assigned';

/**
 * The count covers all rows that match the filter, while detail holds just the requested page.
 */
interface ListAnswer {
  count: number;
  detail: { requestid: string; rrequestnumber: string; rstatus: string; rrequestdateandtime: string }[];
}

describe('REST trip lists', () => {
  let sandbox: Sandbox;
  let api: string;
  let session: Session;
  let seeded: { pastTrips: string[]; bookings: string[] };

  beforeAll(async () => {
    sandbox = await start();
    api = `${sandbox.url}/api`;
    session = await login(sandbox);
    // The control route sits outside the API prefix, so this call goes to the sandbox root, and it
    // carries no token.
    seeded = (await call(sandbox.url, 'control/seed-trips', { body: { mobilenumber: '+919876543210', pastTrips: 35, bookings: 12 }, contentType: 'application/json' }))
      .json as typeof seeded;
  });
  afterAll(async () => sandbox.stop());

  // Page numbers start at 0. The extra keys are spread last, so they can also replace a default
  // such as pagesize.
  async function page(rstatus: string, pagenumber: number, extra: Record<string, string> = {}): Promise<ListAnswer> {
    const answer = await call(api, 'Request/Request_List', {
      token: session.token,
      query: { tenantid: String(session.user.tenantid), loginUserID: String(session.user.usersid), pagesize: '10', pagenumber: String(pagenumber), rstatus, ...extra },
    });
    expect(answer.status).toBe(200);
    return answer.json as ListAnswer;
  }

  it('seeds 35 closed trips and 12 open bookings for the demo user', () => {
    expect(seeded.pastTrips).toHaveLength(35);
    expect(seeded.bookings).toHaveLength(12);
  });

  // The sizes are listed page by page: 35 rows give three full pages, one of 5, and an empty page
  // past the end that still reports 35.
  it.each([
    [HISTORY, 35, [10, 10, 10, 5, 0]],
    [BOOKINGS, 12, [10, 2, 0]],
  ])('pages %s by 10 with the total count on every page', async (rstatus, total, sizes) => {
    const seen: string[] = [];
    for (const [index, size] of sizes.entries()) {
      const answer = await page(rstatus, index);
      expect(answer.count).toBe(total);
      expect(answer.detail).toHaveLength(size);
      seen.push(...answer.detail.map((row) => row.requestid));
    }
    // The page sizes add up to the total, so a set of the same size proves that no row came twice
    // and none was missed.
    expect(new Set(seen).size).toBe(total);
    const statuses = rstatus.split(',');
    // Looks the status up in the database instead of trusting the listed row; pluck makes get
    // return the bare column value.
    expect(seen.every((id) => statuses.includes(String(sandbox.db.prepare('SELECT rstatus FROM requests WHERE requestid = ?').pluck().get(id))))).toBe(true);
  });

  it('keeps one order, newest request first, across repeated reads', async () => {
    const first = [...(await page(HISTORY, 0)).detail, ...(await page(HISTORY, 1)).detail];
    const again = [...(await page(HISTORY, 0)).detail, ...(await page(HISTORY, 1)).detail];
    expect(again.map((r) => r.requestid)).toEqual(first.map((r) => r.requestid));
    const times = first.map((r) => r.rrequestdateandtime);
    // The times are fixed-width text, so sorting them as strings sorts them by time. The copy
    // keeps the original order intact for the comparison.
    expect([...times].sort().reverse()).toEqual(times);
    // The seeding answer names its trips newest first, so two pages of 10 equal its first 20 ids.
    expect(first.map((r) => r.requestid)).toEqual(seeded.pastTrips.slice(0, 20));
  });

  // This adds a thirteenth booking to the shared sandbox, so the test above that expects 12 has to
  // run before it.
  it('loses no row when a booking is added between two pages', async () => {
    const before = await page(BOOKINGS, 0);
    const created = await call(api, 'Request/Add_Request', { token: session.token, body: createBody(session, { rbookingtype: 'Advance Booking' }) });
    expect(created.status).toBe(200);
    // With the new row on top, the second page holds old rows 10, 11 and 12. Together with old
    // rows 1 to 10 from the first read, all 12 seeded bookings are covered.
    const after = await page(BOOKINGS, 1);
    expect(after.count).toBe(before.count + 1);
    const ids = new Set([...before.detail, ...after.detail].map((r) => r.requestid));
    for (const id of seeded.bookings) expect(ids.has(id)).toBe(true);
    // The new row went to the top, so the first row of page 2 repeats the last row of page 1.
    expect(after.detail[0]?.requestid).toBe(before.detail[9]?.requestid);
  });

  it('filters by request day and finds rows by number or place', async () => {
    expect((await page(HISTORY, 0, { rrequestdateandtime_velmorafrom: '2000-01-01', rrequestdateandtime_velmorato: '2000-01-31' })).count).toBe(0);
    expect((await page(HISTORY, 0, { rrequestdateandtime_velmorafrom: '2000-01-01', rrequestdateandtime_velmorato: '2999-12-31' })).count).toBe(35);
    const numbered = (await page(HISTORY, 0)).detail[0];
    const byNumber = await page(HISTORY, 0, { searchterm: String(numbered?.rrequestnumber) });
    expect(byNumber.detail.map((r) => r.requestid)).toEqual([numbered?.requestid]);
    expect((await page(HISTORY, 0, { searchterm: 'airport' })).count).toBeGreaterThan(0);
    // The percent sign and underscore are wildcards in an SQL LIKE pattern; here they must count
    // as plain characters, which no seeded trip contains.
    expect((await page(HISTORY, 0, { searchterm: '100%_' })).count).toBe(0);
  });

  it('lists only the signed-in user\'s requests and refuses another user id', async () => {
    const other = await login(sandbox, '+919845012345');
    // No status filter is sent, so the count of 0 is not owed to a narrow filter: this user has no
    // requests although the demo user has many.
    const answer = await call(api, 'Request/Request_List', { token: other.token, query: { pagesize: '10', pagenumber: '0' } });
    expect((answer.json as ListAnswer).count).toBe(0);
    // Naming somebody else's id is an error, not an empty list.
    const foreign = await call(api, 'Request/Request_List', { token: other.token, query: { loginUserID: 'u-1001' } });
    expect(foreign.status).toBe(403);
  });

  // Each query carries a single bad key and leaves the rest to defaults. The last case differs
  // from the accepted key just by its capital S, so key names are case-sensitive.
  it.each([
    ['a page size of 0', { pagesize: '0' }],
    ['a negative page', { pagenumber: '-1' }],
    ['a date in another form', { rrequestdateandtime_velmorafrom: '20/12/2026' }],
    ['an unknown key', { pageSize: '10' }],
  ])('refuses %s with a message', async (_case, query) => {
    const answer = await call(api, 'Request/Request_List', { token: session.token, query });
    expect(answer.status).toBe(400);
    expect(typeof (answer.json as { message?: unknown }).message).toBe('string');
  });
});
