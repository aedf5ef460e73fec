// Writes name only what belongs to the caller: feedback for its own finished trip, once, of that trip's driver;
// bookings with its own number, a delegate by name only.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sandbox } from '../server';
import { call, createBody, login, start, type Session } from '../testing/rest_test_support';
import { assignVehicle, closeTrip, getRequest } from './trip_store';

describe('REST ownership of writes', () => {
  // One sandbox and two sessions serve all the tests here, so rows pile up between them and checks
  // must look at a single request id.
  let sandbox: Sandbox;
  let api: string;
  let asha: Session;
  let vikram: Session;

  beforeAll(async () => {
    sandbox = await start();
    api = `${sandbox.url}/api`;
    asha = await login(sandbox);
    vikram = await login(sandbox, '+919845012345');
  });
  afterAll(async () => sandbox.stop());

  // The status is checked here so that a failed booking stops the test at its cause and not at a
  // later missing id.
  async function book(session: Session, overrides: Record<string, unknown> = {}): Promise<string> {
    const answer = await call(api, 'Request/Add_Request', { token: session.token, body: createBody(session, overrides) });
    expect(answer.status).toBe(200);
    return (answer.json as { requestid: string }).requestid;
  }

  /** A trip of the session's user driven by the vehicle's driver, finished unless told otherwise. */
  async function trip(session: Session, vehicle: string, finished = true): Promise<string> {
    const requestid = await book(session);
    // The vehicle is assigned directly in the database, without an API call; a result other than
    // true means the setup itself failed.
    expect(assignVehicle(sandbox.db, requestid, vehicle)).toBe(true);
    if (finished) closeTrip(sandbox.db, requestid);
    return requestid;
  }

  // The rating is sent as text. A null fdriver is allowed by the type because one case below
  // leaves the driver out.
  const rate = (session: Session, requestid: string, fdriver: string | null) =>
    call(api, 'Feedback/Add_Feedback', {
      token: session.token,
      body: { tenantid: session.user.tenantid, fdriver, frequestnumber: requestid, frating: '4', fcomments: 'Fine', quillstack_actionmethodname: 'Add_Feedback' },
    });

  // COUNT returns a row even when nothing matches, so an unrated trip compares equal to { n: 0 }.
  const feedbackRows = (requestid: string) => sandbox.db.prepare('SELECT COUNT(*) AS n FROM feedback WHERE requestid = ?').get(requestid);

  it('takes feedback once for a finished trip of the caller, rating its own driver', async () => {
    const requestid = await trip(asha, 'v-01');
    expect((await rate(asha, requestid, 'dr-01')).json).toBe('201.1');
    const again = await rate(asha, requestid, 'dr-01');
    expect([again.status, again.json]).toEqual([409, { message: 'This trip has already been rated.' }]);
    expect(feedbackRows(requestid)).toEqual({ n: 1 });
  });

  // Each setup is a function because this table is built before beforeAll has filled in the
  // sandbox and the sessions. A case varies one thing: the running trip, for example, names its
  // correct driver, so the 409 can come only from the trip not being finished.
  it.each([
    ['a trip still running', async () => ({ requestid: await trip(asha, 'v-02', false), driver: 'dr-02', by: asha }), 409],
    ['another driver than the trip had', async () => ({ requestid: await trip(asha, 'v-03'), driver: 'dr-01', by: asha }), 403],
    ['no driver for a trip that had one', async () => ({ requestid: await trip(asha, 'v-04'), driver: null, by: asha }), 403],
    ["another employee's trip", async () => ({ requestid: await trip(asha, 'v-05'), driver: 'dr-05', by: vikram }), 404],
  ])('refuses feedback for %s and stores nothing', async (_case, setUp, status) => {
    const { requestid, driver, by } = await setUp();
    expect((await rate(by, requestid, driver)).status).toBe(status);
    expect(feedbackRows(requestid)).toEqual({ n: 0 });
  });

  it('keeps the booking for a delegate: the delegate is named, the number stays the requester own', async () => {
    const requestid = await book(asha, { ruse: 'Booking for Delegates', rdelegatesname: 'Ravi Menon' });
    expect(getRequest(sandbox.db, requestid)).toMatchObject({ ruse: 'Booking for Delegates', rdelegatesname: 'Ravi Menon', emobilenumber: asha.user.mobilenumber });
  });

  it("refuses to move a booking onto another employee's mobile number by an update", async () => {
    const requestid = await book(asha, { rbookingtype: 'Advance Booking' });
    const stored = getRequest(sandbox.db, requestid);
    // Sends the complete booking again with just the mobile number varying. The request number is
    // read from the stored row because the update has to name the request it changes.
    const update = (emobilenumber: unknown) =>
      call(api, 'Request/Update_Request', {
        token: asha.token,
        body: { ...createBody(asha, { rbookingtype: 'Advance Booking', emobilenumber }), requestid, rrequestnumber: stored?.rrequestnumber, quillstack_actionmethodname: 'Update_Request' },
      });
    expect((await update(vikram.user.mobilenumber)).status).toBe(403);
    expect(getRequest(sandbox.db, requestid)?.emobilenumber).toBe(asha.user.mobilenumber);
    // The same body with the caller's own number is accepted, which shows that the number alone
    // caused the 403.
    expect((await update(asha.user.mobilenumber)).json).toBe('201.1');
  });
});
