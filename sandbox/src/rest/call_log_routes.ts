import type { FastifyInstance } from 'fastify';
import { sendText, WRITE_OK, type ApiContext } from './api_context';
import { userOf } from './api_types';
import { recordBody } from './request_writes';
import { parseIsoInstant } from './server_time';
import { badRequest, HttpError, objectBody, optText, reqInt, reqText } from './wire_reader';

const CALL_LOG_KEYS = [
  'tenantid',
  'startdateandtime',
  'enddateandtime',
  'shift',
  'calltype',
  'receivingvehicle',
  'caller',
  'receiver',
  'duration',
  'callstatus',
  'quillstack_actionmethodname',
];

const GUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
export const IDEMPOTENCY_KEY_HEADER = 'idempotency-key';
const MAX_KEY_LENGTH = 200;

function idempotencyKeyOf(headers: Record<string, string | string[] | undefined>): string {
  const key = headers[IDEMPOTENCY_KEY_HEADER];
  if (typeof key !== 'string' || key.trim() === '') throw badRequest('The "Idempotency-Key" header is required');
  if (key.length > MAX_KEY_LENGTH) throw badRequest(`The "Idempotency-Key" header must be at most ${MAX_KEY_LENGTH} characters`);
  return key;
}

/**
 * The background upload of the calls the passenger placed. Each upload names its call with an idempotency key: a
 * repeat of a stored call (its answer was lost on the way) is answered as the first one was and stored once; the same
 * key with another call is refused, since it cannot be told which of the two is right.
 */
export function registerCallLogRoutes(api: FastifyInstance, { db }: ApiContext): void {
  api.post('/CallLog/Add_Call_Log', { config: { operation: 'Add_Call_Log' } }, async (request, reply) => {
    const user = userOf(request);
    const body = objectBody(request.body, CALL_LOG_KEYS);
    const missing = CALL_LOG_KEYS.find((key) => !(key in body));
    if (missing) throw badRequest(`"${missing}" is required`);
    if (reqText(body, 'tenantid') !== user.tenantid) throw new HttpError(403, 'tenantid does not match the signed-in user');
    if (reqText(body, 'caller') !== user.usersid) throw new HttpError(403, 'caller does not match the signed-in user');
    for (const name of ['startdateandtime', 'enddateandtime']) {
      const instant = optText(body, name);
      if ((name === 'startdateandtime' || instant) && !parseIsoInstant(instant ?? '')) throw badRequest(`"${name}" must be an ISO-8601 date and time`);
    }
    // Unknown ids are sent as the all-zero GUID, never left out.
    for (const name of ['shift', 'receivingvehicle']) {
      if (!GUID.test(reqText(body, name))) throw badRequest(`"${name}" must be a GUID`);
    }
    reqText(body, 'calltype');
    reqText(body, 'callstatus');
    const duration = reqInt(body, 'duration');
    if (duration < 0) throw badRequest('"duration" must not be negative');
    const key = idempotencyKeyOf(request.headers);
    // The parsed body, so that a repeat that differs only in spacing or key order is still the same call.
    const requestBody = JSON.stringify(Object.fromEntries(CALL_LOG_KEYS.map((name) => [name, body[name]])));
    const earlier = db.prepare('SELECT request_body FROM call_logs WHERE usersid = ? AND idempotency_key = ?').get(user.usersid, key) as
      | { request_body: string }
      | undefined;
    if (earlier) {
      if (earlier.request_body !== requestBody) throw new HttpError(422, 'This Idempotency-Key was used for another call log');
      // Counted for tests: a repeat is answered, never stored.
      db.prepare('UPDATE call_logs SET repeats = repeats + 1 WHERE usersid = ? AND idempotency_key = ?').run(user.usersid, key);
      return sendText(reply, WRITE_OK);
    }
    const text = (name: string): string => optText(body, name) ?? '';
    db.prepare(
      `INSERT INTO call_logs (usersid, tenantid, startdateandtime, enddateandtime, shift, calltype, receivingvehicle, caller, receiver, duration,
         callstatus, created_at, idempotency_key, request_body) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      user.usersid,
      user.tenantid,
      reqText(body, 'startdateandtime'),
      text('enddateandtime'),
      text('shift'),
      text('calltype'),
      text('receivingvehicle'),
      text('caller'),
      text('receiver'),
      duration,
      text('callstatus'),
      new Date().toISOString(),
      key,
      requestBody,
    );
    recordBody(db, 'CallLog/Add_Call_Log', user.usersid, null, request.rawBody ?? '');
    return sendText(reply, WRITE_OK);
  });
}
