/*
 * Serves a trip that already exists: reading who rides on it, adding stops, cancelling it with a
 * reason and rating its driver. The three writes share one path: the body is read against a key
 * list, its ids are compared with the signed-in user, ownedRequest loads the request, and its
 * status decides whether the write may go on. After the write, recordBody keeps the raw text of
 * the call. Adding stops and cancelling then emit events, in that order so that listeners find the
 * data already stored; feedback emits none.
 */
import type { FastifyInstance } from 'fastify';
import { sendText, WRITE_OK, type ApiContext } from './api_context';
import { userOf } from './api_types';
import { readStops } from './booking_body';
import { ownedRequest } from './request_access';
import { cancelByEmployee, recordBody, writeStops } from './request_writes';
import { serverTime } from './server_time';
import { listTripRequests, OPEN_STATUSES, RequestStatus } from './trip_store';
import { rideInfo } from './trip_wire';
import { badRequest, HttpError, type JsonObject, objectBody, optInstant, optText, queryOf, reqText } from './wire_reader';

const CANCEL_KEYS = ['requestid', 'tenantid', 'rrequestnumber', 'pccanceldateandtime', 'employee', 'rdriver', 'pcreason', 'pccomments', 'quillstack_actionmethodname'];
const FEEDBACK_KEYS = ['tenantid', 'fdriver', 'frequestnumber', 'frating', 'fcomments', 'quillstack_actionmethodname'];
/**
 * This list is also handed to requireKeys, so a stop body has to contain all of these keys, while
 * the cancel and feedback handlers check theirs one at a time.
 */
const ADD_STOP_KEYS = ['requestid', 'tenantid', 'rrequestnumber', 'stopdetails', 'quillstack_actionmethodname'];

/**
 * Tests presence only, so a key with the value null passes here and is left to the later readers.
 * The first missing key in list order is the one named: a body with just tenantid is told that
 * "requestid" is required.
 */
function requireKeys(body: JsonObject, keys: string[]): void {
  const missing = keys.find((key) => !(key in body));
  if (missing) throw badRequest(`"${missing}" is required`);
}

/** An id-like value that the record types as "any": text, or nothing. */
function optId(body: JsonObject, key: string): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  // A number becomes its text, 42 giving "42". The finite test matters because JSON such as 1e999
  // parses to Infinity, which is refused below like a boolean or an object.
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw badRequest(`"${key}" must be a text`);
}

/** The ride as run, stops added during it, cancelling with a reason, and feedback. */
export function registerRideRoutes(api: FastifyInstance, { db, events }: ApiContext): void {
  api.get('/Trip/getById_requestdetails', async (request) => {
    const user = userOf(request);
    // A missing Tripid and an empty one end in the same 400.
    const tripid = queryOf(request.query, ['Tripid']).Tripid ?? '';
    if (tripid === '') throw badRequest('"Tripid" is required');
    const onTrip = listTripRequests(db, tripid);
    // Only a passenger of the trip sees who else rides on it.
    if (!onTrip.some((r) => r.usersid === user.usersid)) return [];
    // Riders of another tenant on the same trip are left out. A caller who is not on the trip has
    // already been given an empty list, the same answer as for a trip with no requests.
    return onTrip.filter((r) => r.tenantid === user.tenantid).map(rideInfo);
  });

  api.post('/Request/Add_Stop', { config: { operation: 'Add_Stop' } }, async (request, reply) => {
    const user = userOf(request);
    const body = objectBody(request.body, ADD_STOP_KEYS);
    requireKeys(body, ADD_STOP_KEYS);
    if (reqText(body, 'tenantid') !== user.tenantid) throw new HttpError(403, 'tenantid does not match the signed-in user');
    const stored = ownedRequest(db, user, reqText(body, 'requestid'));
    const number = optText(body, 'rrequestnumber');
    if (number !== null && number !== stored.rrequestnumber) throw badRequest('"rrequestnumber" does not belong to this request');
    if (!OPEN_STATUSES.includes(stored.rstatus)) throw new HttpError(409, 'Stops can only be changed on a running trip.');
    // Stops are read before the transaction opens, so a bad stop is refused with nothing written.
    const stops = readStops(body);
    // transaction() returns a function and the trailing call runs it; if one stop fails to be
    // written, none of them stay.
    const added = db.transaction(() => writeStops(db, stored.requestid, stops))();
    recordBody(db, 'Request/Add_Stop', user.usersid, stored.requestid, request.rawBody ?? '');
    // One event for each stop, sent after the transaction has ended.
    for (const stopId of added) events.emit('stopAdded', { requestId: stored.requestid, stopId });
    return sendText(reply, WRITE_OK);
  });

  api.post('/Request/Employee_Cancel_Details', { config: { operation: 'Employee_Cancel_Details' } }, async (request) => {
    const user = userOf(request);
    const body = objectBody(request.body, CANCEL_KEYS);
    if (reqText(body, 'tenantid') !== user.tenantid) throw new HttpError(403, 'tenantid does not match the signed-in user');
    if (reqText(body, 'employee') !== user.employeeid) throw new HttpError(403, 'employee must be the signed-in employee');
    const requestid = optId(body, 'requestid');
    // Catches both null and an empty text, since optId passes "" through unchanged.
    if (!requestid) throw badRequest('"requestid" is required');
    // The results of these two calls are dropped on purpose: they run for their type check alone,
    // so a value such as true still gives a 400.
    optId(body, 'rrequestnumber');
    optId(body, 'rdriver');
    const reason = reqText(body, 'pcreason');
    const comments = optText(body, 'pccomments');
    // The caller's time is used when given, otherwise the server's own.
    const cancelledAt = optInstant(body, 'pccanceldateandtime') ?? serverTime();
    const stored = ownedRequest(db, user, requestid);
    if (!OPEN_STATUSES.includes(stored.rstatus)) throw new HttpError(409, 'This trip can no longer be cancelled.');
    cancelByEmployee(db, { requestid: stored.requestid, usersid: user.usersid, employeeid: user.employeeid, reason, comments, cancelledAt });
    recordBody(db, 'Request/Employee_Cancel_Details', user.usersid, stored.requestid, request.rawBody ?? '');
    events.emit('requestCancelled', { requestId: stored.requestid, usersid: user.usersid });
    return { message: 'Trip cancelled successfully', requestid: stored.requestid };
  });

  api.post('/Feedback/Add_Feedback', { config: { operation: 'Add_Feedback' } }, async (request, reply) => {
    const user = userOf(request);
    const body = objectBody(request.body, FEEDBACK_KEYS);
    if (reqText(body, 'tenantid') !== user.tenantid) throw new HttpError(403, 'tenantid does not match the signed-in user');
    // Despite its name this key carries the request id: it goes straight to ownedRequest and is
    // not compared with rrequestnumber.
    const requestid = optId(body, 'frequestnumber');
    if (!requestid) throw badRequest('"frequestnumber" is required');
    const rating = reqText(body, 'frating');
    // Exactly one digit passes: "5" does, while "0", "10" and "4.5" do not. That makes
    // Number(rating) below a whole number from 1 to 5.
    if (!/^[1-5]$/.test(rating)) throw badRequest('"frating" must be a whole number from 1 to 5');
    const comments = optText(body, 'fcomments') ?? '';
    // An absent fdriver becomes null, which matches only a trip whose driver_id is null as well.
    const driver = optId(body, 'fdriver');
    const stored = ownedRequest(db, user, requestid);
    if (stored.rstatus !== RequestStatus.closed) throw new HttpError(409, 'Only a finished trip can be rated.');
    // The rating is of the driver who drove this trip, never of a driver named by the caller.
    if (driver !== stored.driver_id) throw new HttpError(403, 'fdriver is not the driver of this trip');
    // One rating per request. There is no await between this lookup and the insert, so no other
    // call handled by this process can rate the trip in between.
    const rated = db.prepare('SELECT 1 FROM feedback WHERE requestid = ?').get(stored.requestid);
    if (rated) throw new HttpError(409, 'This trip has already been rated.');
    db.prepare('INSERT INTO feedback (requestid, usersid, tenantid, fdriver, frating, fcomments, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      stored.requestid,
      user.usersid,
      user.tenantid,
      driver,
      Number(rating),
      comments,
      new Date().toISOString(),
    );
    recordBody(db, 'Feedback/Add_Feedback', user.usersid, stored.requestid, request.rawBody ?? '');
    return sendText(reply, WRITE_OK);
  });
}
