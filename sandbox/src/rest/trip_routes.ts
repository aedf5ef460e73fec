/*
 * Takes a request from booking through change and removal, and answers the lists and status checks
 * made about it. Handlers compare any ids the caller sends with the signed-in user, and those that
 * change an existing request load it through ownedRequest first. A request can be changed, removed
 * or given an alternative vehicle only while it has no vehicle and its status is still
 * notAssigned. Writes come before their events, which tell the rest of the sandbox to react, and
 * calls with a body also have their raw text kept by recordBody.
 */
import type { FastifyInstance } from 'fastify';
import { sendText, WRITE_OK, type ApiContext } from './api_context';
import { userOf } from './api_types';
import { CREATE_KEYS, readBooking, readStops, UPDATE_KEYS } from './booking_body';
import { ownedRequest, searchAnswer } from './request_access';
import { listRequests } from './request_list';
import { insertRequest, recordBody, removeRequest, updateRequest } from './request_writes';
import { parseDay, parseIsoInstant, serverTime } from './server_time';
import { BookingType, getRequest, RequestStatus } from './trip_store';
import { tripInfo, tripListRow } from './trip_wire';
import { badRequest, HttpError, objectBody, optText, queryInt, queryOf, reqText } from './wire_reader';

const LIST_KEYS = [
  'tenantid',
  'loginUserID',
  'pagesize',
  'pagenumber',
  'searchterm',
  'sort_fields',
  'rstatus',
  'rrequestdateandtime_velmorafrom',
  'rrequestdateandtime_velmorato',
];

/** An assigned booking for later counts as the passenger's current trip from this long before its pickup. */
const UPCOMING_WINDOW_MS = 30 * 60 * 1000;

/**
 * Null means no filter, for a missing or an empty value alike. A well-formed day that does not
 * exist is refused too: 2026-02-30 rolls over to 2 March in parseDay, no longer matches its own
 * day number and ends in the 400.
 */
function dayFilter(query: Record<string, string>, key: string): string | null {
  const text = query[key];
  if (text === undefined || text === '') return null;
  const day = parseDay(text);
  if (!day) throw badRequest(`"${key}" must be a date as yyyy-MM-dd`);
  return day;
}

/** Booking, changing, removing, listing and reading requests; the passenger's status and the alternative vehicle. */
export function registerTripRoutes(api: FastifyInstance, { db, events }: ApiContext): void {
  api.post('/Request/Add_Request', { config: { operation: 'Add_Request' } }, async (request) => {
    const user = userOf(request);
    const body = objectBody(request.body, CREATE_KEYS);
    const fields = readBooking(body, user);
    // Both readers run before the insert, so a body refused by either leaves no request behind.
    const stops = readStops(body);
    const requestid = insertRequest(db, fields, stops);
    recordBody(db, 'Request/Add_Request', user.usersid, requestid, request.rawBody ?? '');
    // True just for a booking of type current. The same flag goes to the listeners and into the
    // answer, so the two agree on whether a search is starting.
    const immediate = fields.rbookingtype === BookingType.current;
    events.emit('requestCreated', { requestId: requestid, usersid: user.usersid, tenantid: user.tenantid, immediate });
    return searchAnswer(db, requestid, immediate);
  });

  api.post('/Request/Update_Request', { config: { operation: 'Update_Request' } }, async (request, reply) => {
    const user = userOf(request);
    const body = objectBody(request.body, UPDATE_KEYS);
    const stored = ownedRequest(db, user, reqText(body, 'requestid'));
    const number = optText(body, 'rrequestnumber');
    // An empty number counts as not given; any other text must match the stored one.
    if (number !== null && number !== '' && number !== stored.rrequestnumber) throw badRequest('"rrequestnumber" does not belong to this request');
    // Checked ahead of the booking fields, so a request that is closed to changes gives 409 even
    // if the new fields are wrong as well.
    if (stored.vehicle_id || stored.rstatus !== RequestStatus.notAssigned) {
      throw new HttpError(409, 'This booking can no longer be changed.');
    }
    // The arguments are evaluated before updateRequest is entered, so a bad field or stop throws
    // while the stored booking is still untouched.
    updateRequest(db, stored.requestid, readBooking(body, user), readStops(body));
    recordBody(db, 'Request/Update_Request', user.usersid, stored.requestid, request.rawBody ?? '');
    events.emit('requestUpdated', { requestId: stored.requestid, usersid: user.usersid });
    return sendText(reply, WRITE_OK);
  });

  // A GET that changes data, so a repeated or prefetched call is a real removal attempt. It has no
  // body, hence no recordBody here.
  api.get('/Request/Remove_Request', async (request, reply) => {
    const user = userOf(request);
    const query = queryOf(request.query, ['Requestid', 'loginUserID']);
    if (query.loginUserID !== undefined && query.loginUserID !== user.usersid) throw new HttpError(403, 'loginUserID does not match the signed-in user');
    const stored = ownedRequest(db, user, query.Requestid ?? '');
    // Tested before the status so that a caller with a vehicle is pointed to cancelling, and not
    // just told that the request is closed.
    if (stored.vehicle_id) throw new HttpError(409, 'A vehicle is already assigned; cancel the trip instead.');
    if (stored.rstatus !== RequestStatus.notAssigned) throw new HttpError(409, 'This request is no longer open.');
    removeRequest(db, stored.requestid, user.usersid);
    // Uses the copy loaded before the removal. The event is the same one that
    // Employee_Cancel_Details emits, so listeners handle both ways of ending a request.
    events.emit('requestCancelled', { requestId: stored.requestid, usersid: user.usersid });
    return sendText(reply, WRITE_OK);
  });

  api.get('/Request/Request_List', async (request) => {
    const user = userOf(request);
    const query = queryOf(request.query, LIST_KEYS);
    if (query.tenantid !== undefined && query.tenantid !== user.tenantid) throw new HttpError(403, 'tenantid does not match the signed-in user');
    if (query.loginUserID !== undefined && query.loginUserID !== user.usersid) throw new HttpError(403, 'loginUserID does not match the signed-in user');
    // "a, ,b" becomes ["a", "b"]. Null stands for no rstatus at all, while a text of commas alone
    // gives an empty list.
    const statuses = query.rstatus ? query.rstatus.split(',').map((s) => s.trim()).filter((s) => s !== '') : null;
    // The user id comes from the sign-in and not from the query, so leaving out loginUserID does
    // not widen the list. A search term of blanks trims to "" and becomes null.
    const { count, rows } = listRequests(db, {
      usersid: user.usersid,
      statuses,
      fromDay: dayFilter(query, 'rrequestdateandtime_velmorafrom'),
      toDay: dayFilter(query, 'rrequestdateandtime_velmorato'),
      search: query.searchterm?.trim() || null,
      pageSize: queryInt(query, 'pagesize', 10, 1, 1000),
      pageNumber: queryInt(query, 'pagenumber', 0, 0, 1_000_000),
    });
    return { count, detail: rows.map((row) => tripListRow(db, row, true)) };
  });

  api.get('/Request/getById_allinfo_Request', async (request) => {
    const user = userOf(request);
    const requestid = queryOf(request.query, ['Requestid']).Requestid ?? '';
    if (requestid === '') throw badRequest('"Requestid" is required');
    const stored = getRequest(db, requestid);
    // An unknown id and another user's request both give an empty list, so the caller cannot tell
    // them apart. A match comes as a list of one.
    return stored && stored.usersid === user.usersid ? [tripInfo(db, stored)] : [];
  });

  api.get('/Request/passenger_status_check', async (request, reply) => {
    const user = userOf(request);
    const query = queryOf(request.query, ['employeeId', 'localtime']);
    // Unlike loginUserID in the list route, this key is not optional: leaving it out is a mismatch
    // and gives 403.
    if (query.employeeId !== user.employeeid) throw new HttpError(403, 'employeeId does not match the signed-in user');
    // Only the form of localtime is checked; the window below is measured from the server's clock.
    if (query.localtime !== undefined && query.localtime !== '' && !parseIsoInstant(query.localtime)) throw badRequest('"localtime" must be an ISO-8601 date and time');
    // At 10:00 this is 10:30, so an assigned booking with pickup at 10:20 counts and one at 10:45
    // does not. The query compares times as text, which follows time order because the layout is
    // fixed in width and starts with the year. Arrived and started trips count whatever their
    // pickup time, and the highest seq wins if several match.
    const soon = serverTime(new Date(Date.now() + UPCOMING_WINDOW_MS));
    // A search still running is not named: the app stops polling once a request is named.
    const row = db
      .prepare(
        `SELECT requestid FROM requests WHERE usersid = ? AND (rstatus IN (?, ?) OR (rstatus = ? AND (rbookingtype = ? OR rpickupdateandtime <= ?)))
         ORDER BY seq DESC LIMIT 1`,
      )
      .get(user.usersid, RequestStatus.arrived, RequestStatus.started, RequestStatus.assigned, BookingType.current, soon) as
      | { requestid: string }
      | undefined;
    if (!row) throw new HttpError(404, 'No matching request found.');
    return sendText(reply, row.requestid);
  });

  api.post('/Request/AcceptAlternativeVehicle', { config: { operation: 'AcceptAlternativeVehicle' } }, async (request) => {
    const user = userOf(request);
    const body = objectBody(request.body, ['tenantid', 'requestid', 'vehiclepreference', 'quillstack_actionmethodname']);
    if (reqText(body, 'tenantid') !== user.tenantid) throw new HttpError(403, 'tenantid does not match the signed-in user');
    const stored = ownedRequest(db, user, reqText(body, 'requestid'));
    // A missing preference is treated as an empty one, and a text of blanks counts as declining
    // too.
    const preference = optText(body, 'vehiclepreference') ?? '';
    if (stored.vehicle_id || stored.rstatus !== RequestStatus.notAssigned) throw new HttpError(409, 'This request is no longer searching for a vehicle.');
    recordBody(db, 'Request/AcceptAlternativeVehicle', user.usersid, stored.requestid, request.rawBody ?? '');
    const accepted = preference.trim() !== '';
    // Accepting keeps the status at notAssigned, so the request can still be given a vehicle.
    // Declining clears the preference and sets noVehicle, after which the check above refuses a
    // second answer.
    db.prepare('UPDATE requests SET vehiclepreference = ?, rstatus = ?, modifieddate = ? WHERE requestid = ?').run(
      accepted ? preference : null,
      accepted ? RequestStatus.notAssigned : RequestStatus.noVehicle,
      serverTime(),
      stored.requestid,
    );
    events.emit('alternateAnswered', { requestId: stored.requestid, accepted });
    // Accepting emits requestCreated again for the same request, with immediate set to true
    // whatever its booking type. Listeners must therefore cope with an id they have seen before.
    if (accepted) events.emit('requestCreated', { requestId: stored.requestid, usersid: user.usersid, tenantid: user.tenantid, immediate: true });
    return searchAnswer(db, stored.requestid, accepted);
  });
}
