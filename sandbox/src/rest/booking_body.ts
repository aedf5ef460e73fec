/*
 * Turns the JSON body of a booking create or update into checked values: readBooking gives the
 * booking's own fields, readStops its stop list. The first rule broken throws, so a caller gets a
 * complete result or none. Who is booking comes from the signed-in user; the ids in the body only
 * have to agree. Neither function looks for unknown top-level keys; the exported key lists name
 * what each kind of body may hold.
 */
import type { ApiUser } from './api_types';
import type { RequestFields, StopInput } from './request_writes';
import { serverTime } from './server_time';
import { BookingType } from './trip_store';
import {
  badRequest,
  coordinateText,
  HttpError,
  type JsonObject,
  optBool,
  optInstant,
  optInt,
  optList,
  optText,
  reqInstant,
  reqInt,
  reqText,
} from './wire_reader';

export const MAX_STOPS = 5;
const MAX_PASSENGERS = 20;
const USES = ['Self Booking', 'Booking for Delegates'];
/**
 * Widened to plain strings so that includes accepts whatever text the body holds.
 */
const BOOKING_TYPES: readonly string[] = Object.values(BookingType);

/**
 * Shared by create and update. Listing a key here does not make it take effect: readBooking must
 * also read it and return it.
 */
const BOOKING_KEYS = [
  'tenantid',
  'rrequestername',
  'emobilenumber',
  'rrequestdateandtime',
  'ruse',
  'rdelegatesname',
  'rexclusive',
  'rstatus',
  'rbookingtype',
  'rideanyvehicle',
  'rpassengercount',
  'rpickupdateandtime',
  'rpickuplat',
  'rpickuplong',
  'rpickuplocationname',
  'rdropoffdateandtime',
  'rdropofflat',
  'rdropofflong',
  'rdropofflocationname',
  'stopdetails',
  'pickuplocationflag',
  'dropofflocationflag',
  'quillstack_actionmethodname',
] as const;

/**
 * readBooking reads neither "rdriver" nor "rvehicle", so their values do not reach the fields it
 * returns.
 */
export const CREATE_KEYS: readonly string[] = [...BOOKING_KEYS, 'rdriver', 'rvehicle'];
export const UPDATE_KEYS: readonly string[] = [...BOOKING_KEYS, 'requestid', 'rrequestnumber'];
export const STOP_KEYS: readonly string[] = ['request_stopdetailsid', 'stoplocationname', 'stoploclat', 'stoploclong', 'record_order', 'status'];

/**
 * The index comes from map and counts from 0, so a bad first stop is reported as entry 0.
 */
function readStop(value: unknown, index: number): StopInput {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw badRequest(`"stopdetails" entry ${index} must be a JSON object`);
  const stop = value as JsonObject;
  const unknown = Object.keys(stop).find((key) => !STOP_KEYS.includes(key));
  if (unknown) throw badRequest(`Unknown key "${unknown}" in "stopdetails"`);
  // Absent, null and "" all end up as a null stopid, while a number or object is refused rather
  // than turned into text.
  const id = stop.request_stopdetailsid;
  if (id !== undefined && id !== null && typeof id !== 'string') throw badRequest('"request_stopdetailsid" must be a text');
  const status = stop.status;
  if (status !== undefined && status !== null && typeof status !== 'string') throw badRequest('"status" of a stop must be a text');
  return {
    stopid: typeof id === 'string' && id !== '' ? id : null,
    stoplocationname: optText(stop, 'stoplocationname') ?? '',
    stoploclat: coordinateText(stop, 'stoploclat', 90, true) as string,
    stoploclong: coordinateText(stop, 'stoploclong', 180, true) as string,
    record_order: optInt(stop, 'record_order'),
    status: typeof status === 'string' && status !== '' ? status : null,
  };
}

/** The stop list of a body; null or absent is no stops. */
export function readStops(body: JsonObject): StopInput[] {
  const list = optList(body, 'stopdetails') ?? [];
  // Checked before any entry is read: five stops pass, and a sixth refuses the whole body.
  if (list.length > MAX_STOPS) throw badRequest(`At most ${MAX_STOPS} stops`);
  return list.map(readStop);
}

/** The booking fields of a create or update body, checked against the signed-in user. */
export function readBooking(body: JsonObject, user: ApiUser): RequestFields {
  const tenantid = reqText(body, 'tenantid');
  const requester = reqText(body, 'rrequestername');
  // A body naming another tenant or employee is refused with 403 rather than silently corrected.
  if (tenantid !== user.tenantid) throw new HttpError(403, 'tenantid does not match the signed-in user');
  if (requester !== user.employeeid) throw new HttpError(403, 'rrequestername must be the signed-in employee');
  // A booking for a delegate names the delegate only; the contact number stays the requester's own.
  const mobile = optText(body, 'emobilenumber');
  // The number may be left out, but one that is sent must match exactly; either way the result
  // carries the user's own.
  if (mobile !== null && mobile !== user.mobilenumber) throw new HttpError(403, 'emobilenumber must be the signed-in employee\'s');
  // Called for the checks of optText alone, as the results are dropped here. "rstatus" has no
  // place in the returned fields, so a client cannot set a status through it.
  for (const key of ['rdelegatesname', 'rstatus']) optText(body, key);
  const ruse = reqText(body, 'ruse');
  if (!USES.includes(ruse)) throw badRequest(`"ruse" must be one of ${USES.join(', ')}`);
  const rbookingtype = reqText(body, 'rbookingtype');
  if (!BOOKING_TYPES.includes(rbookingtype)) throw badRequest(`"rbookingtype" must be one of ${BOOKING_TYPES.join(', ')}`);
  const rpassengercount = reqInt(body, 'rpassengercount');
  // Both ends are allowed: 1 and 20 pass, 0 and 21 do not.
  if (rpassengercount < 1 || rpassengercount > MAX_PASSENGERS) throw badRequest(`"rpassengercount" must be between 1 and ${MAX_PASSENGERS}`);
  const rpickupdateandtime = reqInstant(body, 'rpickupdateandtime');
  const rdropoffdateandtime = optInstant(body, 'rdropoffdateandtime');
  // A drop-off at the very moment of the pickup passes; only an earlier one is refused.
  if (rdropoffdateandtime !== null && rdropoffdateandtime < rpickupdateandtime) throw badRequest('"rdropoffdateandtime" is before the pickup time');
  const rdropofflat = coordinateText(body, 'rdropofflat', 90, false);
  const rdropofflong = coordinateText(body, 'rdropofflong', 180, false);
  // The drop-off point may be missing as a whole but not by half: with a latitude and no longitude
  // the two null tests differ (false and true) and the body is refused.
  if ((rdropofflat === null) !== (rdropofflong === null)) throw badRequest('"rdropofflat" and "rdropofflong" go together');
  // Reading goes on inside this literal, so a bad pickup coordinate or flag still throws here,
  // after the checks above. Missing names become "", missing flags false and a missing request
  // time the server's, while a missing drop-off time or point stays null.
  return {
    tenantid,
    usersid: user.usersid,
    employeeid: user.employeeid,
    emobilenumber: user.mobilenumber,
    rrequestdateandtime: optInstant(body, 'rrequestdateandtime') ?? serverTime(),
    ruse,
    rdelegatesname: optText(body, 'rdelegatesname') ?? '',
    rexclusive: optBool(body, 'rexclusive') ?? false,
    rbookingtype,
    rideanyvehicle: optBool(body, 'rideanyvehicle') ?? false,
    rpassengercount,
    rpickupdateandtime,
    rdropoffdateandtime,
    rpickuplat: coordinateText(body, 'rpickuplat', 90, true) as string,
    rpickuplong: coordinateText(body, 'rpickuplong', 180, true) as string,
    rpickuplocationname: optText(body, 'rpickuplocationname') ?? '',
    rdropofflat,
    rdropofflong,
    rdropofflocationname: optText(body, 'rdropofflocationname') ?? '',
    pickuplocationflag: optBool(body, 'pickuplocationflag') ?? false,
    dropofflocationflag: optBool(body, 'dropofflocationflag') ?? false,
  };
}
