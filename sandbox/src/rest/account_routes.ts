/*
 * Signs employees in by mobile number, with a one-time code when that step is on, and serves the
 * account calls that follow. Sign-in passes the guard's admission, then the code, then the
 * employee lookup, and only then are tokens issued. The two routes marked public work without a
 * session; the others take the user from the request and refuse ids that belong to someone else.
 * Saving a push token and logging out also emit events, through which features such as the push
 * relay learn of them without being called from here.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { CODE_LENGTH, type SignInGuard } from '../auth/sign_in_guard';
import { sendText, type ApiContext } from './api_context';
import { employeeByMobile, employeeByUsersid, userOf, type ApiUser } from './api_types';
import { HttpError, objectBody, optText, queryOf, reqText } from './wire_reader';

/**
 * Builds the user record of a successful sign-in, with both tokens inside it. Fields without
 * stored data are sent as null or a fixed value, and modifieddate repeats the creation date.
 */
function loginResponse(user: ApiUser, token: string, refreshToken: string): Record<string, unknown> {
  return {
    firstname: user.firstname,
    lastname: user.lastname,
    profilepicture: null,
    username: user.username,
    // Never sent back: the app keeps the record, so a password here would end up in its settings store.
    userpassword: null,
    emailid: user.emailid,
    mobilenumber: user.mobilenumber,
    userrole: user.userrole,
    createduser: 'system',
    createddate: user.createddate,
    modifieduser: 'system',
    modifieddate: user.createddate,
    tenantid: user.tenantid,
    usersid: user.usersid,
    tenantname: user.tenantname,
    natureofbusiness: 'Information Technology',
    viewertenantids: user.tenantid,
    driverid: null,
    employeeid: user.employeeid,
    employee_class: user.employee_class,
    token,
    refreshToken,
  };
}

/**
 * Maps the user to the column names of the profile answer, whose prefixes and capitals are part of
 * the wire format.
 */
function profileRow(user: ApiUser): Record<string, unknown> {
  return {
    tenantid: user.tenantid,
    _tenantname: user.tenantname,
    Employeeid: user.employeeid,
    useremployee: user.usersid,
    eemployeenumber: user.employee_code.replace(/\D/g, ''),
    efirstname: user.firstname,
    elastname: user.lastname,
    egender: user.gender,
    eemployeecode: user.employee_code,
    emobilenumber: user.mobilenumber,
    eemailid: user.emailid,
    eprofilepicture: null,
    erole: user.userrole,
    edepartment: user.department,
    eclasses: user.employee_class,
  };
}

/**
 * Compared exactly, capitals included, with the user's role at sign-in.
 */
const PASSENGER_ROLE = 'Employee';
export const TOO_MANY_SIGN_INS = 'Too many sign-in attempts. Please wait a minute and try again.';
export const CODE_SENT = 'Enter the code sent to your mobile number.';
export const CODE_RENEWED = 'That code has expired. Enter the new code sent to your mobile number.';
export const WRONG_CODE = 'The code is not correct.';

/**
 * The answer that asks for the one-time code: 202 with a message, so that an app without the code step shows the
 * message as it shows any failed sign-in.
 */
function askForCode(reply: FastifyReply, signIn: SignInGuard, mobilenumber: string, message: string): FastifyReply {
  // Runs on each call, so a renewed code goes the same way as a first one.
  signIn.issueCode(mobilenumber);
  return reply.code(202).send({ message, otpRequired: true, otpLength: CODE_LENGTH });
}

/** Sign-in, token refresh, profile, Travel Desk contacts, logout and push-token registration. */
export function registerAccountRoutes(api: FastifyInstance, { db, tokens, events, signIn }: ApiContext): void {
  api.post('/users/CheckAuthentication', { config: { public: true } }, async (request, reply) => {
    const body = objectBody(request.body, ['username', 'mobilenumber', 'otp']);
    // The value is not used: the account is found by mobile number alone.
    optText(body, 'username');
    const mobilenumber = reqText(body, 'mobilenumber').trim();
    // A missing code and one of blanks both become '', which counts as asking for a code.
    const otp = optText(body, 'otp')?.trim() ?? '';
    // Comes before any code is issued or checked and before the employee lookup, so a refused
    // attempt reaches none of them.
    const admission = signIn.admit(request.ip, mobilenumber);
    if (!admission.ok) {
      return reply.code(429).header('retry-after', String(admission.retryAfterSeconds)).send({ message: TOO_MANY_SIGN_INS });
    }
    if (signIn.codeStep) {
      // Every number is asked for a code, known or not, so the answer does not tell which numbers have an account.
      if (otp === '') return askForCode(reply, signIn, mobilenumber, CODE_SENT);
      // 'none' means there is no code to compare with, so a new one is issued and the answer is
      // 202 again. 'wrong' ends in 403 without a new code. Any other result goes on to the lookup.
      const check = signIn.checkCode(mobilenumber, otp);
      if (check === 'none') return askForCode(reply, signIn, mobilenumber, CODE_RENEWED);
      if (check === 'wrong') throw new HttpError(403, WRONG_CODE);
    }
    const user = employeeByMobile(db, mobilenumber);
    // Refused numbers answer as unknown ones do, an empty list ("Invalid credentials" in the app): only employees
    // get passenger sessions, whatever the app itself checks.
    if (!user || user.userrole !== PASSENGER_ROLE) return [];
    const pair = await tokens.issue({ usersid: user.usersid, username: user.username });
    // Success is a list with one record, the counterpart of the empty list above, so the app tells
    // them apart by length.
    return [loginResponse(user, pair.accessToken, pair.refreshToken)];
  });

  api.post('/users/generateNewAccessToken', { config: { public: true } }, async (request) => {
    // The body is the bare token as a JSON string; an object holding the token gets 400.
    if (typeof request.body !== 'string' || request.body.trim() === '') {
      throw new HttpError(400, 'The body must be the refresh token as a JSON string');
    }
    const rotated = await tokens.rotate(request.body.trim());
    // A token that cannot be rotated and one whose employee is no longer found get the same 401,
    // so the app has one case to handle: sign in again.
    if (!rotated || !employeeByUsersid(db, rotated.usersid)) throw new HttpError(401, 'Invalid or expired refresh token. Please login again.');
    return [{ usersid: rotated.usersid, username: rotated.username, accessToken: rotated.accessToken, refreshToken: rotated.refreshToken }];
  });

  api.get('/Employee/getById_sp_all_Employee', async (request) => {
    const user = userOf(request);
    const employeeid = queryOf(request.query, ['Employeeid']).Employeeid ?? '';
    if (employeeid === '') throw new HttpError(400, '"Employeeid" is required');
    // The id only confirms whose profile is meant. The row is built from the signed-in user, so no
    // other record is read.
    if (employeeid !== user.employeeid) throw new HttpError(403, 'Only your own profile can be read');
    return { Table: [profileRow(user)] };
  });

  api.get('/users/Retrieve_mobile_ByRole', async (request) => {
    const user = userOf(request);
    const tenantid = queryOf(request.query, ['tenantid']).tenantid ?? '';
    // A missing tenantid has become '' and is refused here as a mismatch, not as a missing field.
    if (tenantid !== user.tenantid) throw new HttpError(403, 'tenantid does not match the signed-in user');
    return db.prepare('SELECT id, fullname, mobilenumber FROM travel_desk WHERE tenantid = ? ORDER BY id').all(tenantid);
  });

  api.post('/users/mobile_logout', async (request, reply) => {
    const user = userOf(request);
    const fcmToken = queryOf(request.query, ['fcm_token']).fcm_token ?? '';
    // Matching on the user as well keeps a row that another user holds for the same token. Without
    // a fcm_token no row is deleted, but the sessions still end.
    if (fcmToken !== '') db.prepare('DELETE FROM fcm_tokens WHERE usersid = ? AND device_token = ?').run(user.usersid, fcmToken);
    // Ends all the user's sessions, on other devices too, not just the one that made this call.
    tokens.revokeAllFor(user.usersid);
    events.emit('userLoggedOut', { usersid: user.usersid });
    return sendText(reply, 'Logged out successfully');
  });

  api.post('/Request/add_fcmtoken', async (request, reply) => {
    const user = userOf(request);
    const body = objectBody(request.body, ['user_id', 'device_name', 'device_token']);
    const userId = reqText(body, 'user_id');
    // The default serves saving and withdrawing alike, so an app that never names its device can
    // still remove its row.
    const deviceName = optText(body, 'device_name') ?? 'mobile';
    const deviceToken = optText(body, 'device_token') ?? '';
    if (userId !== user.usersid) throw new HttpError(403, 'user_id does not match the signed-in user');
    // An empty token withdraws what this user's device registered: the app does so when push notices are switched off.
    if (deviceToken.trim() === '') {
      // With no token to go by, the row is found by device name; the user's devices under other
      // names keep theirs.
      db.prepare('DELETE FROM fcm_tokens WHERE usersid = ? AND device_name = ?').run(user.usersid, deviceName);
      return sendText(reply, 'Token removed');
    }
    // Registering the same token again updates its name and time instead of adding a second row.
    // The conflict clause relies on a unique key over usersid and device_token together, so the
    // same token may also have a row under another user.
    db.prepare(
      `INSERT INTO fcm_tokens (usersid, device_token, device_name, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (usersid, device_token) DO UPDATE SET device_name = excluded.device_name, updated_at = excluded.updated_at`,
    ).run(user.usersid, deviceToken, deviceName, new Date().toISOString());
    // Emitted after the row is saved. The push relay listens and binds the token to this user,
    // replacing any earlier one.
    events.emit('pushTokenRegistered', { usersid: user.usersid, deviceToken });
    return sendText(reply, 'Token saved');
  });
}
