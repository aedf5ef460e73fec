import { randomUUID } from 'node:crypto';
import type { SandboxDb } from '../db/store';
import { serverTime } from './server_time';

/** Request status texts as the passenger app reads them. */
export const RequestStatus = {
  notAssigned: 'Vehicle not Assigned',
  assigned: 'Vehicle Assigned',
  arrived: 'Vehicle Arrived',
  started: 'Trip Started',
  closed: 'Trip Closed',
  cancelled: 'Trip Cancelled',
  noVehicle: 'No Vehicle Found',
} as const;
export type RequestStatusText = (typeof RequestStatus)[keyof typeof RequestStatus];

export const BookingType = { current: 'Current Booking', advance: 'Advance Booking', dateRange: 'Date Range Booking' } as const;

/** Stop status texts. */
export const StopStatus = { started: 'Started', reached: 'Reached' } as const;

/** Statuses of a request that still runs (a cancelled, closed or unserved one does not). */
export const OPEN_STATUSES: readonly string[] = [RequestStatus.notAssigned, RequestStatus.assigned, RequestStatus.arrived, RequestStatus.started];

/** One stored request, with its requester, vehicle and driver joined in. */
export interface StoredRequest {
  requestid: string;
  seq: number;
  rrequestnumber: string;
  tenantid: string;
  tenantname: string;
  usersid: string;
  employeeid: string;
  requester_name: string;
  emobilenumber: string;
  rrequestdateandtime: string;
  ruse: string;
  rdelegatesname: string;
  rexclusive: number;
  rstatus: string;
  rbookingtype: string;
  rideanyvehicle: number;
  rpassengercount: number;
  rpickupdateandtime: string;
  rdropoffdateandtime: string | null;
  rpickuplat: string;
  rpickuplong: string;
  rpickuplocationname: string;
  rdropofflat: string | null;
  rdropofflong: string | null;
  rdropofflocationname: string;
  pickuplocationflag: number;
  dropofflocationflag: number;
  ractualpickupdateandtime: string | null;
  vehicle_id: string | null;
  tripid: string | null;
  trip_requestdetailsid: string | null;
  vehiclepreference: string | null;
  canceldateandtime: string | null;
  dcdriver: string | null;
  dcreason: string | null;
  dccomments: string | null;
  pccanceldateandtime: string | null;
  pcemployee: string | null;
  pcreason: string | null;
  pccomments: string | null;
  createddate: string;
  modifieddate: string;
  vehicle_number: string | null;
  vehicle_model: string | null;
  vehicle_category: string | null;
  driver_id: string | null;
  driver_name: string | null;
  driver_mobile: string | null;
}

export interface StoredStop {
  stopid: string;
  requestid: string;
  position: number;
  stoplocationname: string;
  stoploclat: string;
  stoploclong: string;
  record_order: number | null;
  status: string;
  stopdateandtime: string | null;
}

export interface StoredVehicle {
  id: string;
  number: string;
  model: string;
  category: string;
  driver_id: string;
  driver_name: string;
  driver_mobile: string;
  latitude: number;
  longitude: number;
}

/** The select every request read shares; callers append WHERE/ORDER clauses with bound parameters only. */
export const REQUEST_SELECT = `
  SELECT r.*, e.firstname || ' ' || e.lastname AS requester_name, e.tenantname AS tenantname,
         v.number AS vehicle_number, v.model AS vehicle_model, v.category AS vehicle_category,
         v.driver_id AS driver_id, v.driver_name AS driver_name, v.driver_mobile AS driver_mobile
  FROM requests r
  JOIN employees e ON e.usersid = r.usersid
  LEFT JOIN vehicles v ON v.id = r.vehicle_id`;

/** The request with its requester, vehicle and driver, or undefined. */
export function getRequest(db: SandboxDb, requestId: string): StoredRequest | undefined {
  return db.prepare(`${REQUEST_SELECT} WHERE r.requestid = ?`).get(requestId) as StoredRequest | undefined;
}

/** Immediate ("Current Booking") requests still waiting for a vehicle, oldest first. */
export function listOpenImmediateRequests(db: SandboxDb): StoredRequest[] {
  return db
    .prepare(`${REQUEST_SELECT} WHERE r.rbookingtype = ? AND r.rstatus = ? AND r.vehicle_id IS NULL ORDER BY r.seq`)
    .all(BookingType.current, RequestStatus.notAssigned) as StoredRequest[];
}

/** Every request on one trip (co-passengers), in booking order. */
export function listTripRequests(db: SandboxDb, tripId: string): StoredRequest[] {
  return db.prepare(`${REQUEST_SELECT} WHERE r.tripid = ? ORDER BY r.seq`).all(tripId) as StoredRequest[];
}

/** The request's stops in route order. */
export function listStops(db: SandboxDb, requestId: string): StoredStop[] {
  return db.prepare('SELECT * FROM request_stops WHERE requestid = ? ORDER BY position').all(requestId) as StoredStop[];
}

/** One vehicle with its driver, or undefined. */
export function getVehicle(db: SandboxDb, vehicleId: string): StoredVehicle | undefined {
  return db.prepare('SELECT * FROM vehicles WHERE id = ?').get(vehicleId) as StoredVehicle | undefined;
}

/** Vehicles that serve no open request at the moment, in id order. */
export function listFreeVehicles(db: SandboxDb): StoredVehicle[] {
  const placeholders = OPEN_STATUSES.map(() => '?').join(', ');
  return db
    .prepare(
      `SELECT * FROM vehicles WHERE id NOT IN (SELECT vehicle_id FROM requests WHERE vehicle_id IS NOT NULL AND rstatus IN (${placeholders})) ORDER BY id`,
    )
    .all(...OPEN_STATUSES) as StoredVehicle[];
}

/** Gives a waiting request a free vehicle and a trip: status "Vehicle Assigned". False when either is unknown, the request no longer waits or the vehicle serves another open request. */
export function assignVehicle(db: SandboxDb, requestId: string, vehicleId: string): boolean {
  if (!getVehicle(db, vehicleId)) return false;
  const placeholders = OPEN_STATUSES.map(() => '?').join(', ');
  const result = db
    .prepare(
      `UPDATE requests SET vehicle_id = ?, rstatus = ?, tripid = ?, trip_requestdetailsid = ?, modifieddate = ?
       WHERE requestid = ? AND rstatus = ?
         AND NOT EXISTS (SELECT 1 FROM requests busy WHERE busy.vehicle_id = ? AND busy.rstatus IN (${placeholders}))`,
    )
    .run(vehicleId, RequestStatus.assigned, `t-${randomUUID()}`, `trd-${randomUUID()}`, serverTime(), requestId, RequestStatus.notAssigned, vehicleId, ...OPEN_STATUSES);
  return result.changes === 1;
}

/** Sets the request's status text; "Trip Started" also records the actual pickup time. False when the request is unknown. */
export function setRequestStatus(db: SandboxDb, requestId: string, status: RequestStatusText | string): boolean {
  const now = serverTime();
  const result = db
    .prepare(
      `UPDATE requests SET rstatus = ?, modifieddate = ?,
         ractualpickupdateandtime = CASE WHEN ? = ? AND ractualpickupdateandtime IS NULL THEN ? ELSE ractualpickupdateandtime END
       WHERE requestid = ?`,
    )
    .run(status, now, status, RequestStatus.started, now, requestId);
  return result.changes === 1;
}

/** Marks one stop of the request reached (status "Reached", time now). False when the stop is not on that request. */
export function markStopReached(db: SandboxDb, requestId: string, stopId: string): boolean {
  const result = db
    .prepare('UPDATE request_stops SET status = ?, stopdateandtime = ? WHERE stopid = ? AND requestid = ?')
    .run(StopStatus.reached, serverTime(), stopId, requestId);
  return result.changes === 1;
}

/** Ends the trip: status "Trip Closed". False when the request is unknown. */
export function closeTrip(db: SandboxDb, requestId: string): boolean {
  return setRequestStatus(db, requestId, RequestStatus.closed);
}

/** The driver's side cancels: records driver, reason and comments, status "Trip Cancelled". False when the request is unknown or not open. */
export function driverCancel(db: SandboxDb, requestId: string, reason: string, comments = ''): boolean {
  const request = getRequest(db, requestId);
  if (!request || !OPEN_STATUSES.includes(request.rstatus)) return false;
  const now = serverTime();
  db.transaction(() => {
    db.prepare(
      'UPDATE requests SET rstatus = ?, canceldateandtime = ?, dcdriver = ?, dcreason = ?, dccomments = ?, modifieddate = ? WHERE requestid = ?',
    ).run(RequestStatus.cancelled, now, request.driver_id, reason, comments, now, requestId);
    db.prepare('INSERT INTO cancellations (requestid, usersid, kind, reason, comments, cancelled_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      requestId,
      request.usersid,
      'driver',
      reason,
      comments,
      now,
    );
  })();
  return true;
}

/** A searching request that found no vehicle: status "No Vehicle Found". False when it is not searching. */
export function markNoVehicle(db: SandboxDb, requestId: string): boolean {
  const result = db
    .prepare('UPDATE requests SET rstatus = ?, modifieddate = ? WHERE requestid = ? AND rstatus = ? AND vehicle_id IS NULL')
    .run(RequestStatus.noVehicle, serverTime(), requestId, RequestStatus.notAssigned);
  return result.changes === 1;
}
