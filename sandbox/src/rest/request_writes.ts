import { randomUUID } from 'node:crypto';
import type { SandboxDb } from '../db/store';
import { serverTime } from './server_time';
import { RequestStatus, StopStatus } from './trip_store';
import { badRequest, HttpError } from './wire_reader';

/** The answer to a stop id that is not one of the request's stops. */
export const STOP_NOT_FOUND = 'Stop not found for this request. Please reload the trip and try again.';

/** The booking fields a create or an update sets. Times are server time texts. */
export interface RequestFields {
  tenantid: string;
  usersid: string;
  employeeid: string;
  emobilenumber: string;
  rrequestdateandtime: string;
  ruse: string;
  rdelegatesname: string;
  rexclusive: boolean;
  rbookingtype: string;
  rideanyvehicle: boolean;
  rpassengercount: number;
  rpickupdateandtime: string;
  rdropoffdateandtime: string | null;
  rpickuplat: string;
  rpickuplong: string;
  rpickuplocationname: string;
  rdropofflat: string | null;
  rdropofflong: string | null;
  rdropofflocationname: string;
  pickuplocationflag: boolean;
  dropofflocationflag: boolean;
}

/** A stop as written: an existing id keeps the stored stop's identity and status. */
export interface StopInput {
  stopid: string | null;
  stoplocationname: string;
  stoploclat: string;
  stoploclong: string;
  record_order: number | null;
  status: string | null;
}

function flag(value: boolean): number {
  return value ? 1 : 0;
}

function nextSeq(db: SandboxDb): number {
  const row = db.prepare('SELECT COALESCE(MAX(seq), 0) + 1 AS next FROM requests').get() as { next: number };
  return row.next;
}

/** Stores a new request waiting for a vehicle; returns its id. */
export function insertRequest(db: SandboxDb, fields: RequestFields, stops: StopInput[], status: string = RequestStatus.notAssigned): string {
  const requestid = `r-${randomUUID()}`;
  const now = serverTime();
  db.transaction(() => {
    const seq = nextSeq(db);
    db.prepare(
      `INSERT INTO requests (requestid, seq, rrequestnumber, tenantid, usersid, employeeid, emobilenumber, rrequestdateandtime, ruse,
         rdelegatesname, rexclusive, rstatus, rbookingtype, rideanyvehicle, rpassengercount, rpickupdateandtime, rdropoffdateandtime,
         rpickuplat, rpickuplong, rpickuplocationname, rdropofflat, rdropofflong, rdropofflocationname, pickuplocationflag,
         dropofflocationflag, createddate, modifieddate)
       VALUES (@requestid, @seq, @rrequestnumber, @tenantid, @usersid, @employeeid, @emobilenumber, @rrequestdateandtime, @ruse,
         @rdelegatesname, @rexclusive, @rstatus, @rbookingtype, @rideanyvehicle, @rpassengercount, @rpickupdateandtime, @rdropoffdateandtime,
         @rpickuplat, @rpickuplong, @rpickuplocationname, @rdropofflat, @rdropofflong, @rdropofflocationname, @pickuplocationflag,
         @dropofflocationflag, @createddate, @modifieddate)`,
    ).run({
      ...fields,
      requestid,
      seq,
      rrequestnumber: `TW${String(seq).padStart(6, '0')}`,
      rstatus: status,
      rexclusive: flag(fields.rexclusive),
      rideanyvehicle: flag(fields.rideanyvehicle),
      pickuplocationflag: flag(fields.pickuplocationflag),
      dropofflocationflag: flag(fields.dropofflocationflag),
      createddate: now,
      modifieddate: now,
    });
    writeStops(db, requestid, stops);
  })();
  return requestid;
}

/** Replaces the booking fields of a request (its owner, number and status stay). */
export function updateRequest(db: SandboxDb, requestid: string, fields: RequestFields, stops: StopInput[]): void {
  db.transaction(() => {
    db.prepare(
      `UPDATE requests SET ruse = @ruse, rdelegatesname = @rdelegatesname, rexclusive = @rexclusive, rbookingtype = @rbookingtype,
         rideanyvehicle = @rideanyvehicle, rpassengercount = @rpassengercount, rpickupdateandtime = @rpickupdateandtime,
         rdropoffdateandtime = @rdropoffdateandtime, rpickuplat = @rpickuplat, rpickuplong = @rpickuplong,
         rpickuplocationname = @rpickuplocationname, rdropofflat = @rdropofflat, rdropofflong = @rdropofflong,
         rdropofflocationname = @rdropofflocationname, pickuplocationflag = @pickuplocationflag,
         dropofflocationflag = @dropofflocationflag, modifieddate = @modifieddate
       WHERE requestid = @requestid`,
    ).run({
      ...fields,
      requestid,
      rexclusive: flag(fields.rexclusive),
      rideanyvehicle: flag(fields.rideanyvehicle),
      pickuplocationflag: flag(fields.pickuplocationflag),
      dropofflocationflag: flag(fields.dropofflocationflag),
      modifieddate: serverTime(),
    });
    writeStops(db, requestid, stops);
  })();
}

interface KeptStop {
  stopid: string;
  status: string;
  stopdateandtime: string | null;
}

/**
 * Makes the request's stop list exactly `stops`, in that order; returns the ids of stops that are new.
 * A stop is the stored stop whose id it names, and keeps that stop's status and time, so a stop already reached
 * stays reached; a stop without an id is a new stop. A stop is never matched by its place: two stops at one place
 * are two stops. An id that is not a stop of this request, or that comes twice, refuses the whole list (404 and
 * 400), and nothing is changed.
 */
export function writeStops(db: SandboxDb, requestid: string, stops: StopInput[]): string[] {
  const stored = new Map(
    (db.prepare('SELECT stopid, status, stopdateandtime FROM request_stops WHERE requestid = ?').all(requestid) as KeptStop[]).map((stop) => [stop.stopid, stop]),
  );
  const named = new Set<string>();
  for (const stop of stops) {
    if (stop.stopid === null) continue;
    if (!stored.has(stop.stopid)) throw new HttpError(404, STOP_NOT_FOUND);
    if (named.has(stop.stopid)) throw badRequest('A stop is named twice in "stopdetails"');
    named.add(stop.stopid);
  }
  const added: string[] = [];
  db.prepare('DELETE FROM request_stops WHERE requestid = ?').run(requestid);
  const insert = db.prepare(
    `INSERT INTO request_stops (stopid, requestid, position, stoplocationname, stoploclat, stoploclong, record_order, status, stopdateandtime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  stops.forEach((stop, position) => {
    const kept = stop.stopid === null ? undefined : stored.get(stop.stopid);
    const stopid = kept ? kept.stopid : `s-${randomUUID()}`;
    if (!kept) added.push(stopid);
    insert.run(
      stopid,
      requestid,
      position,
      stop.stoplocationname,
      stop.stoploclat,
      stop.stoploclong,
      stop.record_order,
      kept?.status ?? stop.status ?? StopStatus.started,
      kept?.stopdateandtime ?? null,
    );
  });
  return added;
}

/** Keeps the exact text of a write request, for tests that check the wire form. */
export function recordBody(db: SandboxDb, path: string, usersid: string | null, requestid: string | null, body: string): void {
  db.prepare('INSERT INTO write_bodies (path, usersid, requestid, body, received_at) VALUES (?, ?, ?, ?, ?)').run(
    path,
    usersid,
    requestid,
    body,
    new Date().toISOString(),
  );
}

/** Withdraws a request that has no vehicle: status "Trip Cancelled", kept as a removal. */
export function removeRequest(db: SandboxDb, requestid: string, usersid: string): void {
  const now = serverTime();
  db.transaction(() => {
    db.prepare('UPDATE requests SET rstatus = ?, canceldateandtime = ?, modifieddate = ? WHERE requestid = ?').run(RequestStatus.cancelled, now, now, requestid);
    db.prepare('INSERT INTO cancellations (requestid, usersid, kind, reason, comments, cancelled_at) VALUES (?, ?, ?, NULL, NULL, ?)').run(
      requestid,
      usersid,
      'removed',
      now,
    );
  })();
}

export interface EmployeeCancel {
  requestid: string;
  usersid: string;
  employeeid: string;
  reason: string;
  comments: string | null;
  /** Server time text of the passenger's cancel time. */
  cancelledAt: string;
}

/** The passenger cancels with a reason: status "Trip Cancelled", reason and comments kept. */
export function cancelByEmployee(db: SandboxDb, cancel: EmployeeCancel): void {
  db.transaction(() => {
    db.prepare(
      `UPDATE requests SET rstatus = ?, pccanceldateandtime = ?, pcemployee = ?, pcreason = ?, pccomments = ?, canceldateandtime = ?, modifieddate = ?
       WHERE requestid = ?`,
    ).run(RequestStatus.cancelled, cancel.cancelledAt, cancel.employeeid, cancel.reason, cancel.comments, cancel.cancelledAt, serverTime(), cancel.requestid);
    db.prepare('INSERT INTO cancellations (requestid, usersid, kind, reason, comments, cancelled_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      cancel.requestid,
      cancel.usersid,
      'employee',
      cancel.reason,
      cancel.comments,
      cancel.cancelledAt,
    );
  })();
}
