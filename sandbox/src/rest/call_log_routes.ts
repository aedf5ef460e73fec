import type { FastifyInstance } from 'fastify';
import { sendText, WRITE_OK, type ApiContext } from './api_context';
import { userOf } from './api_types';
import { recordBody } from './request_writes';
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

/** The background upload of the calls the passenger placed. */
export function registerCallLogRoutes(api: FastifyInstance, { db }: ApiContext): void {
  api.post('/CallLog/Add_Call_Log', { config: { operation: 'Add_Call_Log' } }, async (request, reply) => {
    const user = userOf(request);
    const body = objectBody(request.body, CALL_LOG_KEYS);
    const missing = CALL_LOG_KEYS.find((key) => !(key in body));
    if (missing) throw badRequest(`"${missing}" is required`);
    if (reqText(body, 'tenantid') !== user.tenantid) throw new HttpError(403, 'tenantid does not match the signed-in user');
    const duration = reqInt(body, 'duration');
    if (duration < 0) throw badRequest('"duration" must not be negative');
    const text = (key: string): string => optText(body, key) ?? '';
    db.prepare(
      `INSERT INTO call_logs (usersid, tenantid, startdateandtime, enddateandtime, shift, calltype, receivingvehicle, caller, receiver, duration,
         callstatus, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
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
    );
    recordBody(db, 'CallLog/Add_Call_Log', user.usersid, null, request.rawBody ?? '');
    return sendText(reply, WRITE_OK);
  });
}
