// The trip endpoints end to end over loopback HTTP: booking, info, status, ride, stops, cancel, feedback, lookups.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SandboxEventMap } from '../events';
import type { Sandbox } from '../server';
import { assignVehicle, closeTrip, listFreeVehicles, listStops, markStopReached } from './trip_store';
import { call, createBody, login, start, type Session } from '../testing/rest_test_support';

/**
 * The order counts as well as the names, since the tests compare these arrays with Object.keys.
 * The spelling is part of the contract too: this record says Requestid, where the ride and list
 * rows say requestid.
 */
const INFO_KEYS = [
  'tenantid', '_tenantname', 'Requestid', 'rrequestnumber', 'rrequestername', 'emobilenumber', 'rrequestdateandtime', 'ruse',
  'rdelegatesname', 'rdriver', 'rdriver_mobile', 'driver_id', 'rexclusive', 'rvehicle', 'rvehiclemodel', 'rstatus', 'rbookingtype',
  'rideanyvehicle', 'rpassengercount', 'rpickupdateandtime', 'rpickuplat', 'rpickuplong', 'rpickuplocationname',
  'ractualpickupdateandtime', 'rdropoffdateandtime', 'rdropofflat', 'rdropofflong', 'rdropofflocationname', 'tripid',
  'rvehicletypename', 'velmora_Request_stopdetails', 'pickuplocationflag', 'dropofflocationflag',
];
/**
 * In this record rdriver holds the driver's id, whereas the full trip record puts the driver's
 * name under the same key.
 */
const RIDE_KEYS = [
  'requestid', 'tenantid', 'rrequestnumber', 'rrequestername', 'rrequestername_master', 'emobilenumber', 'rrequestdateandtime', 'ruse',
  'rdelegatesname', 'rdelegatesname_master', 'rdriver', 'rexclusive', 'rvehicle', 'rstatus', 'rbookingtype', 'rpassengercount',
  'rpickupdateandtime', 'rpickuplat', 'rpickuplong', 'rpickuplocationname', 'ractualpickupdateandtime', 'rdropoffdateandtime',
  'rdropofflat', 'rdropofflong', 'rdropofflocationname', 'canceldateandtime', 'dcdriver', 'dcreason', 'dccomments',
  'pccanceldateandtime', 'employee', 'pcreason', 'pccomments', 'tripid', 'trip_requestdetailsid',
];
/**
 * The stops key is written in lower case here and holds a real array, unlike the JSON text in the
 * full trip record.
 */
const LIST_ROW_KEYS = [
  'tenantid', '_tenantname', 'requestid', 'rrequestnumber', 'rrequestername', 'rrequestername_master', 'emobilenumber',
  'rrequestdateandtime', 'ruse', 'rdelegatesname', 'rdriver', 'rdriver_master', 'driver_mobile', 'rexclusive', 'rvehicle',
  'rvehicle_master', 'rstatus', 'rbookingtype', 'rpassengercount', 'rpickupdateandtime', 'rpickuplat', 'rpickuplong',
  'rpickuplocationname', 'ractualpickupdateandtime', 'rdropoffdateandtime', 'rdropofflat', 'rdropofflong', 'rdropofflocationname',
  'velmora_request_stopdetails', 'velmora_request_nearbyvehicles', 'createduser', 'createddate', 'modifieduser', 'modifieddate',
];
/**
 * Shared by the full trip record and the list rows, whose stops have the same shape once the text
 * form is parsed.
 */
const STOP_KEYS = ['request_stopdetailsid', 'stoploclat', 'stoploclong', 'stoplocationname', 'status', 'stopdateandtime'];
/**
 * A space between date and time, whole seconds, and no zone mark, as in 2026-03-05 14:30:00.
 */
const SERVER_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

type Row = Record<string, unknown>;

describe('REST trips', () => {
  let sandbox: Sandbox;
  let api: string;
  let session: Session;
  // Collects the events of the running test in the order they were raised. The listeners are
  // attached once and push into this one array for the whole run.
  const seen: { name: keyof SandboxEventMap; payload: unknown }[] = [];

  beforeAll(async () => {
    sandbox = await start();
    api = `${sandbox.url}/api`;
    session = await login(sandbox);
    // Just these five events are recorded, so an exact comparison with seen says nothing about
    // other events. The const assertion keeps the names as literals, which the typed listener
    // needs.
    for (const name of ['requestCreated', 'requestUpdated', 'requestCancelled', 'stopAdded', 'alternateAnswered'] as const) {
      sandbox.events.on(name, (payload) => seen.push({ name, payload }));
    }
  });
  beforeEach(() => {
    // Empties the array in place, because the listeners go on pushing to this same object.
    seen.length = 0;
  });
  afterAll(async () => sandbox.stop());

  // The options are spread after the token, so a test could replace the token for one call.
  const authed = (path: string, options: Parameters<typeof call>[2] = {}) => call(api, path, { token: session.token, ...options });

  // Each booking also raises requestCreated, so a test that compares later events exactly must
  // clear seen after calling this.
  async function book(overrides: Record<string, unknown> = {}): Promise<string> {
    const answer = await authed('Request/Add_Request', { body: createBody(session, overrides) });
    expect(answer.status).toBe(200);
    return (answer.json as { requestid: string }).requestid;
  }

  // The endpoint answers with a list. For an unknown or foreign id that list is empty and the cast
  // would hide an undefined row, so use this helper just for requests the session owns.
  async function info(requestid: string): Promise<Row> {
    const answer = await authed('Request/getById_allinfo_Request', { query: { Requestid: requestid } });
    expect(answer.status).toBe(200);
    return (answer.json as Row[])[0] as Row;
  }

  it('books a trip now: the answer names the driver topics it is offered on, and the simulator hears of it', async () => {
    const answer = await authed('Request/Add_Request', { body: createBody(session) });
    const created = answer.json as { requestid: string; topicnames: string[]; Topics: unknown[] };
    expect(Object.keys(created)).toEqual(['requestid', 'topicnames', 'Topics']);
    expect(created.topicnames.length).toBeGreaterThan(0);
    // Compared before the second booking is made, since that one would add another event.
    expect(seen).toEqual([{ name: 'requestCreated', payload: { requestId: created.requestid, usersid: 'u-1001', tenantid: session.user.tenantid, immediate: true } }]);
    // An advance booking is accepted in the same way but is not offered to drivers at once, so its
    // topic list is empty.
    const later = await authed('Request/Add_Request', { body: createBody(session, { rbookingtype: 'Advance Booking' }) });
    expect((later.json as { topicnames: unknown[] }).topicnames).toEqual([]);
  });

  it('returns the full trip record with its keys in order, times as server text and stops as JSON text', async () => {
    // The pickup time goes in as ISO text in UTC and must come back with the same clock reading:
    // 14:30:00.000Z becomes 14:30:00, without a shift to local time.
    const requestid = await book({
      rpickupdateandtime: '2026-03-05T14:30:00.000Z',
      stopdetails: [{ stoplocationname: 'Stop A', stoploclat: '12.9', stoploclong: '77.0', record_order: 0, status: 'Started' }],
    });
    const trip = await info(requestid);
    expect(Object.keys(trip)).toEqual(INFO_KEYS);
    // The flag rexclusive is the text 'false' here, while the ride record returns it as a boolean.
    // A client that tested this text for truth would read it as set.
    expect(trip).toMatchObject({ Requestid: requestid, rpickupdateandtime: '2026-03-05 14:30:00', rpassengercount: 2, rexclusive: 'false', driver_id: null, rstatus: 'Vehicle not Assigned', pickuplocationflag: true });
    expect(trip.rrequestdateandtime).toMatch(SERVER_TIME);
    // The stops arrive as a string inside the JSON answer and need a second parse.
    const stops = JSON.parse(String(trip.velmora_Request_stopdetails)) as Row[];
    expect(stops.map((s) => Object.keys(s))).toEqual([STOP_KEYS]);
    expect(stops[0]).toMatchObject({ stoplocationname: 'Stop A', stoploclat: '12.9', stoploclong: '77.0', status: 'Started' });
  });

  it('answers an unknown or foreign request id with an empty list', async () => {
    const mine = await book();
    const other = await login(sandbox, '+919845012345');
    // Both cases give the same empty list, so a caller cannot tell a foreign request from one that
    // does not exist.
    expect((await authed('Request/getById_allinfo_Request', { query: { Requestid: 'r-none' } })).json).toEqual([]);
    expect((await call(api, 'Request/getById_allinfo_Request', { token: other.token, query: { Requestid: mine } })).json).toEqual([]);
  });

  // The check follows one request through its life: 404 before booking, 404 while it waits for a
  // vehicle, its id once a vehicle is assigned, and 404 again after the trip is closed.
  it('names a request in the status check only once it has a vehicle', async () => {
    // A separate employee is used because the demo user has requests from other tests, which could
    // change what the status check finds.
    const other = await login(sandbox, '+919900112233');
    const status = (employeeId: string) => call(api, 'Request/passenger_status_check', { token: other.token, query: { employeeId, localtime: '2026-12-20T10:00:00.000' } });
    const none = await status('e-1003');
    expect([none.status, none.json]).toEqual([404, { message: 'No matching request found.' }]);
    const created = await call(api, 'Request/Add_Request', { token: other.token, body: createBody(other) });
    const requestid = (created.json as { requestid: string }).requestid;
    expect((await status('e-1003')).status).toBe(404);
    expect(assignVehicle(sandbox.db, requestid, 'v-04')).toBe(true);
    const named = await status('e-1003');
    // The body is the bare id as a JSON string, not an object with a field.
    expect([named.status, named.json]).toEqual([200, requestid]);
    // A plain string could easily go out as text, so the content type is checked separately.
    expect(named.contentType).toMatch(/^application\/json/);
    // The token belongs to e-1003, so asking about another employee is refused outright and not
    // answered with the 404 for no match.
    expect((await status('e-1001')).status).toBe(403);
    closeTrip(sandbox.db, requestid);
    expect((await status('e-1003')).status).toBe(404);
  });

  it('shows the driver and vehicle once assigned, and the co-passengers of the trip', async () => {
    const requestid = await book();
    assignVehicle(sandbox.db, requestid, 'v-02');
    const trip = await info(requestid);
    expect(trip).toMatchObject({ rdriver: 'Suresh Naik', rdriver_mobile: '+919880011002', driver_id: 'dr-02', rvehicle: 'KA03MN4521', rvehiclemodel: 'Bolero', rvehicletypename: 'SUV', rstatus: 'Vehicle Assigned' });
    // The ride is looked up by the trip id, which differs from the request id and is read from the
    // full record after the assignment.
    const ride = await authed('Trip/getById_requestdetails', { query: { Tripid: String(trip.tripid) } });
    const rows = ride.json as Row[];
    // Comparing with a list of one key array also proves that the ride has exactly one row.
    expect(rows.map((r) => Object.keys(r))).toEqual([RIDE_KEYS]);
    expect(rows[0]).toMatchObject({ requestid, rexclusive: false, rdriver: 'dr-02', rstatus: 'Vehicle Assigned' });
    const other = await login(sandbox, '+919845012345');
    expect((await call(api, 'Trip/getById_requestdetails', { token: other.token, query: { Tripid: String(trip.tripid) } })).json).toEqual([]);
    // Ends the trip so that it is not still running when later tests use the same database.
    closeTrip(sandbox.db, requestid);
  });

  it('replaces the stop list on a running trip, keeping stored stops by their id and announcing only new ones', async () => {
    const requestid = await book({ stopdetails: [{ stoplocationname: 'First', stoploclat: '12.91', stoploclong: '77.61', record_order: 1, status: 'Started' }] });
    assignVehicle(sandbox.db, requestid, 'v-03');
    const [first] = listStops(sandbox.db, requestid);
    // The stop is marked as reached before the list is replaced, so the test covers a stored stop
    // that already has progress.
    markStopReached(sandbox.db, requestid, String(first?.stopid));
    const trip = await info(requestid);
    // Drops the event from the booking, so that the later comparison sees just what Add_Stop
    // raises.
    seen.length = 0;
    const addStops = (stopdetails: unknown) =>
      authed('Request/Add_Stop', { body: { requestid, tenantid: session.user.tenantid, rrequestnumber: trip.rrequestnumber, stopdetails, quillstack_actionmethodname: 'Add_Stop' } });
    // The body is the complete new list, not an addition to the old one. An entry with an id
    // refers to a stored stop, and an entry with a null id asks for a new one.
    const answer = await addStops([
      { request_stopdetailsid: first?.stopid, stoplocationname: 'First', stoploclat: '12.91', stoploclong: '77.61', record_order: 1, status: 'Reached' },
      // The same place again, without an id: a second stop there, not the stored one.
      { request_stopdetailsid: null, stoplocationname: 'First', stoploclat: '12.91', stoploclong: '77.61', record_order: 2, status: 'Started' },
      { request_stopdetailsid: null, stoplocationname: 'Second', stoploclat: '12.95', stoploclong: '77.65', record_order: 3, status: 'Started' },
    ]);
    expect([answer.status, answer.json]).toEqual([200, '201.1']);
    const stops = listStops(sandbox.db, requestid);
    expect(stops.map((s) => [s.stoplocationname, s.status, s.record_order])).toEqual([['First', 'Reached', 1], ['First', 'Started', 2], ['Second', 'Started', 3]]);
    // The first entry kept its id and the second got a different one, although both name the same
    // place: stops are matched by id, not by name or position.
    expect(stops[0]?.stopid).toBe(first?.stopid);
    expect(stops[1]?.stopid).not.toBe(first?.stopid);
    // Indexes 1 and 2 are the two new stops. The kept stop at index 0 must raise no event, and the
    // events follow list order.
    expect(seen).toEqual([1, 2].map((i) => ({ name: 'stopAdded', payload: { requestId: requestid, stopId: stops[i]?.stopid } })));
    // A null list removes every stop, including the one already reached.
    const cleared = await addStops(null);
    expect(cleared.status).toBe(200);
    expect(listStops(sandbox.db, requestid)).toEqual([]);
    closeTrip(sandbox.db, requestid);
  });

  it('refuses a stop id that is not one of the request\'s stops, or one named twice, and changes nothing', async () => {
    // Builds a stop that is valid apart from the id under test, so a refusal can be traced to the
    // id. A null id makes it a new stop.
    const stop = (id: unknown, name = 'Kept') => ({ request_stopdetailsid: id, stoplocationname: name, stoploclat: '12.91', stoploclong: '77.61', record_order: 1, status: 'Started' });
    const requestid = await book({ stopdetails: [stop(null)] });
    const other = await book({ stopdetails: [stop(null, 'Elsewhere')] });
    const [kept] = listStops(sandbox.db, requestid);
    // This id does exist, but under another request, so it tests ownership and not mere existence.
    const [foreign] = listStops(sandbox.db, other);
    const trip = await info(requestid);
    const update = (stopdetails: unknown[]) =>
      authed('Request/Update_Request', { body: { requestid, rrequestnumber: trip.rrequestnumber, ...createBody(session, { stopdetails, quillstack_actionmethodname: 'Update_Request' }) } });
    // All four calls start while this array is being built; the loop below just awaits their
    // answers in turn. That works because each is refused, so none depends on what another stored.
    const refused: Array<[string, Promise<Awaited<ReturnType<typeof authed>>>, number, RegExp]> = [
      ['a made-up id on update', update([stop('s-made-up')]), 404, /^Stop not found/],
      ["another request's stop on update", update([stop(foreign?.stopid)]), 404, /^Stop not found/],
      ['the same id twice', update([stop(kept?.stopid), stop(kept?.stopid)]), 400, /named twice/],
      ['any id on create', authed('Request/Add_Request', { body: createBody(session, { stopdetails: [stop(kept?.stopid)] }) }), 404, /^Stop not found/],
    ];
    for (const [name, sent, status, message] of refused) {
      const answer = await sent;
      expect([name, answer.status, (answer.json as { message: string }).message]).toEqual([name, status, expect.stringMatching(message)]);
    }
    assignVehicle(sandbox.db, requestid, 'v-04');
    // One valid entry stands next to a made-up one. The whole list has to be refused, because
    // storing the valid part would leave a half-applied change.
    const addStop = await authed('Request/Add_Stop', {
      body: { requestid, tenantid: session.user.tenantid, rrequestnumber: trip.rrequestnumber, stopdetails: [stop(kept?.stopid), stop('s-made-up', 'New')], quillstack_actionmethodname: 'Add_Stop' },
    });
    expect([addStop.status, (addStop.json as { message: string }).message]).toEqual([404, expect.stringMatching(/^Stop not found/)]);
    // After five refused calls the request still has its single stop, with the same id and name.
    expect(listStops(sandbox.db, requestid).map((s) => [s.stopid, s.stoplocationname])).toEqual([[kept?.stopid, 'Kept']]);
    closeTrip(sandbox.db, requestid);
  });

  it('cancels a trip with a reason once, and keeps the cancellation', async () => {
    const requestid = await book();
    assignVehicle(sandbox.db, requestid, 'v-05');
    // The same body is sent twice below, so the second answer can differ only because of the
    // stored state.
    const body = {
      requestid,
      tenantid: session.user.tenantid,
      rrequestnumber: (await info(requestid)).rrequestnumber,
      pccanceldateandtime: '2026-12-20T05:00:00.000Z',
      employee: 'e-1001',
      rdriver: 'dr-05',
      pcreason: 'Other reason',
      pccomments: 'Meeting moved',
      quillstack_actionmethodname: 'Employee_Cancel_Details',
    };
    const answer = await authed('Request/Employee_Cancel_Details', { body });
    expect(answer.json).toEqual({ message: 'Trip cancelled successfully', requestid });
    expect(await info(requestid)).toMatchObject({ rstatus: 'Trip Cancelled' });
    // The repeat is a conflict and not a silent success, and it must neither store a second
    // cancellation nor raise a second event.
    const again = await authed('Request/Employee_Cancel_Details', { body });
    expect(again.status).toBe(409);
    const cancellations = (await call(sandbox.url, 'control/cancellations')).json as Row[];
    // Filtered by request id because the table is shared by all the tests in this sandbox.
    expect(cancellations.filter((c) => c.requestid === requestid)).toEqual([expect.objectContaining({ kind: 'employee', reason: 'Other reason', comments: 'Meeting moved' })]);
    expect(seen.filter((e) => e.name === 'requestCancelled')).toHaveLength(1);
  });

  it('changes and removes a booking only while it has no vehicle', async () => {
    const requestid = await book({ rbookingtype: 'Advance Booking', rpickupdateandtime: '2026-12-24T09:00:00.000Z' });
    const number = (await info(requestid)).rrequestnumber;
    // The overrides are spread last, so they win over the request number and over everything
    // createBody supplies.
    const update = (overrides: Record<string, unknown> = {}) =>
      authed('Request/Update_Request', {
        body: { requestid, rrequestnumber: number, ...createBody(session, { rbookingtype: 'Advance Booking', rpickupdateandtime: '2026-12-25T09:00:00.000Z', rpassengercount: 3, quillstack_actionmethodname: 'Update_Request' }), ...overrides },
      });
    const changed = await update();
    expect([changed.status, changed.json]).toEqual([200, '201.1']);
    expect(await info(requestid)).toMatchObject({ rpickupdateandtime: '2026-12-25 09:00:00', rpassengercount: 3 });
    // The number has to match the request named by the id; a mismatch is a bad request and changes
    // nothing.
    expect((await update({ rrequestnumber: 'TW999999' })).status).toBe(400);
    const removed = await authed('Request/Remove_Request', { query: { Requestid: requestid, loginUserID: 'u-1001' } });
    expect([removed.status, removed.json]).toEqual([200, '201.1']);
    const removedAgain = await authed('Request/Remove_Request', { query: { Requestid: requestid, loginUserID: 'u-1001' } });
    // Removing keeps the row: a second removal answers 409, whereas an id that was never stored
    // gets 404 further down.
    expect(removedAgain.status).toBe(409);
    expect((await update()).status).toBe(409);

    // A second booking is needed because the first can no longer be changed. This one is refused
    // for having a vehicle, not for being removed.
    const assigned = await book({ rbookingtype: 'Advance Booking' });
    assignVehicle(sandbox.db, assigned, 'v-01');
    const refused = await authed('Request/Remove_Request', { query: { Requestid: assigned, loginUserID: 'u-1001' } });
    expect(refused.status).toBe(409);
    expect(typeof (refused.json as { message?: unknown }).message).toBe('string');
    expect((await authed('Request/Remove_Request', { query: { Requestid: 'r-none', loginUserID: 'u-1001' } })).status).toBe(404);
    closeTrip(sandbox.db, assigned);
    // The four events are the first booking, the one successful update, the removal, which is
    // announced as a cancellation, and the second booking. The refused calls left no event.
    expect(seen.map((e) => e.name)).toEqual(['requestCreated', 'requestUpdated', 'requestCancelled', 'requestCreated']);
  });

  // The preference text carries the answer: a non-empty vehicle name accepts the offer and resumes
  // the search, and an empty string refuses it and ends the request with no vehicle found.
  it.each([
    ['accepted', 'ZORA Bolero', 'Vehicle not Assigned', true],
    ['refused', '', 'No Vehicle Found', false],
  ])('answers the alternative-vehicle offer when %s', async (_case, vehiclepreference, status, searching) => {
    const requestid = await book();
    // Without this the booking's own event would be first in the list and the check on seen[0]
    // would fail.
    seen.length = 0;
    const answer = await authed('Request/AcceptAlternativeVehicle', {
      body: { tenantid: session.user.tenantid, requestid, vehiclepreference, quillstack_actionmethodname: 'AcceptAlternativeVehicle' },
    });
    const body = answer.json as { requestid: string; topicnames: string[] };
    expect(body.requestid).toBe(requestid);
    // An accepted offer goes out to drivers again, so topics are named; a refused one has nobody
    // to notify and the list is empty.
    expect(body.topicnames.length > 0).toBe(searching);
    expect((await info(requestid)).rstatus).toBe(status);
    expect(seen[0]).toEqual({ name: 'alternateAnswered', payload: { requestId: requestid, accepted: searching } });
  });

  it('takes feedback with a rating from 1 to 5 for a finished trip', async () => {
    const requestid = await book();
    // Takes whichever vehicle is free instead of a fixed id, as earlier tests have used several of
    // them. The driver to be rated then comes from the same row.
    const vehicle = listFreeVehicles(sandbox.db)[0];
    // With no free vehicle the expression is undefined, so the check fails here and not in the
    // feedback call.
    expect(vehicle && assignVehicle(sandbox.db, requestid, vehicle.id)).toBe(true);
    closeTrip(sandbox.db, requestid);
    const feedback = (frating: unknown) =>
      authed('Feedback/Add_Feedback', {
        body: { tenantid: session.user.tenantid, fdriver: vehicle?.driver_id, frequestnumber: requestid, frating, fcomments: 'Smooth ride', quillstack_actionmethodname: 'Add_Feedback' },
      });
    // The number 5 is refused although the text '5' is accepted, because the rating must be sent
    // as text. None of the refused calls may count as the trip's one rating, or the valid one
    // after them would be refused too.
    for (const bad of ['0', '6', 5, '4.5']) expect((await feedback(bad)).status).toBe(400);
    expect((await feedback('5')).json).toBe('201.1');
    const stored = (await call(sandbox.url, 'control/feedback')).json as Row[];
    // Sent as the text '5' but stored as the number 5.
    expect(stored.filter((f) => f.requestid === requestid)).toEqual([expect.objectContaining({ frating: 5, fcomments: 'Smooth ride', fdriver: vehicle?.driver_id })]);
  });

  it('lists rows with their keys in order and stops as a list', async () => {
    const requestid = await book({ stopdetails: [{ stoplocationname: 'S', stoploclat: '12.9', stoploclong: '77.6', record_order: 0, status: 'Started' }] });
    // Searching by the request number narrows the shared list to this booking, so the key check
    // below meets exactly one row.
    const answer = await authed('Request/Request_List', { query: { pagesize: '10', pagenumber: '0', searchterm: String((await info(requestid)).rrequestnumber) } });
    const { detail } = answer.json as { detail: Row[] };
    expect(detail.map((r) => Object.keys(r))).toEqual([LIST_ROW_KEYS]);
    expect(detail[0]).toMatchObject({ requestid, rrequestername_master: 'Asha Rao', rpassengercount: 2 });
    // The stops are used without JSON.parse here, which confirms that the list sends them as an
    // array.
    expect((detail[0]?.velmora_request_stopdetails as Row[]).map((s) => Object.keys(s))).toEqual([STOP_KEYS]);
  });

  it('serves lookups, fixed destinations, the profile and the Travel Desk', async () => {
    const lookups = (await authed('lookups/get_lookups_by_entity', { query: { id: 'Request' } })).json as Row[];
    // The choices of a lookup field come as one comma-separated text, not as an array.
    expect(lookups.find((l) => l.fieldname === 'pcreason')?.fielddesc).toContain(',');
    // An unknown entity gives an empty list and not an error.
    expect((await authed('lookups/get_lookups_by_entity', { query: { id: 'Nothing' } })).json).toEqual([]);

    const destinations = (await authed('Destinations/Destinations_List', { query: { tenantid: String(session.user.tenantid), loginUserID: 'u-1001', pagesize: '1000', pagenumber: '0' } })).json as { count: number; detail: Row[] };
    expect(destinations.count).toBe(5);
    expect(Object.keys(destinations.detail[0] ?? {})).toEqual(['destinationsid', 'name', 'startlocation', 'droplocation']);
    // Each start location is one text of two signed decimal numbers joined by a comma without a
    // space, so "12.9,77.6" passes and "12.9, 77.6" does not.
    expect(destinations.detail.every((d) => /^-?\d+(\.\d+)?,-?\d+(\.\d+)?$/.test(String(d.startlocation)))).toBe(true);
    // Pages count from 0, so page 2 of size 2 skips four of the five destinations and holds the
    // last one, while the count stays 5.
    expect((await authed('Destinations/Destinations_List', { query: { pagesize: '2', pagenumber: '2' } })).json).toMatchObject({ count: 5, detail: [expect.anything()] });

    const profile = (await authed('Employee/getById_sp_all_Employee', { query: { Employeeid: 'e-1001' } })).json as { Table: Row[] };
    // The profile row is wrapped in a list under the key Table, unlike the other records, which
    // come as plain lists.
    expect(profile.Table[0]).toMatchObject({ Employeeid: 'e-1001', efirstname: 'Asha', _tenantname: 'Ostrel Technologies', emobilenumber: '+919876543210' });
    // A colleague's profile is refused with 403, where a foreign trip record gives an empty list.
    expect((await authed('Employee/getById_sp_all_Employee', { query: { Employeeid: 'e-1002' } })).status).toBe(403);

    const desk = (await authed('users/Retrieve_mobile_ByRole', { query: { tenantid: String(session.user.tenantid) } })).json as Row[];
    // Besides the keys and their order this fixes the number of Travel Desk contacts at three.
    expect(desk.map((d) => Object.keys(d))).toEqual([['id', 'fullname', 'mobilenumber'], ['id', 'fullname', 'mobilenumber'], ['id', 'fullname', 'mobilenumber']]);
    expect((await authed('users/Retrieve_mobile_ByRole', { query: { tenantid: 'other' } })).status).toBe(403);
  });
});
