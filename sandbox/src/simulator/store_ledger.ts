/*
 * Adapts the request store to the TripLedger interface, turning database rows into plain objects
 * and passing status changes on to the store's own functions. Coordinates kept as text are parsed
 * on the way, so a caller gets either a usable position or none. The ledger keeps nothing but the
 * database handle, and each call goes back to the store, which the REST side shares.
 */
import type { SandboxDb } from '../db/store';
import {
  assignVehicle,
  BookingType,
  closeTrip,
  driverCancel,
  getRequest,
  getVehicle,
  listFreeVehicles,
  listStops,
  markNoVehicle,
  markStopReached,
  OPEN_STATUSES,
  RequestStatus,
  setRequestStatus,
  StopStatus,
  type StoredVehicle,
} from '../rest/trip_store';
import { normalise, type LatLng } from './geo';
import type { LedgerVehicle, TripLedger } from './trip_ledger';

/**
 * Blank text is ruled out first because Number('') is 0, which would turn a missing coordinate
 * into a real point on the equator or the prime meridian. Text such as "abc" becomes NaN and also
 * gives null.
 */
function position(lat: string | null, lng: string | null): LatLng | null {
  if (lat === null || lng === null || lat.trim() === '' || lng.trim() === '') return null;
  const latitude = Number(lat);
  const longitude = Number(lng);
  return Number.isFinite(latitude) && Number.isFinite(longitude) ? normalise(latitude, longitude) : null;
}

function vehicle(row: StoredVehicle): LedgerVehicle {
  return {
    id: row.id,
    number: row.number,
    model: row.model,
    driverId: row.driver_id,
    driverName: row.driver_name,
    driverMobile: row.driver_mobile,
  };
}

/** The simulator's view of the REST side's request store. */
export function storeLedger(db: SandboxDb): TripLedger {
  return {
    // Inside these members a bare getRequest or listStops means the imported function and not the
    // member of the same name, so nothing calls itself.
    getRequest(requestId) {
      const row = getRequest(db, requestId);
      if (!row) return undefined;
      const pickup = position(row.rpickuplat, row.rpickuplong);
      // A request without a readable pickup point cannot be driven to.
      if (!pickup) return undefined;
      // The pickup point is certain to be present here, but the drop can still be null and callers
      // have to allow for that.
      return {
        requestId: row.requestid,
        usersid: row.usersid,
        employeeid: row.employeeid,
        requesterName: row.requester_name,
        status: row.rstatus,
        immediate: row.rbookingtype === BookingType.current,
        pickup,
        drop: position(row.rdropofflat, row.rdropofflong),
        vehicleId: row.vehicle_id,
        open: OPEN_STATUSES.includes(row.rstatus),
      };
    },
    listStops(requestId) {
      return listStops(db, requestId).flatMap((stop) => {
        const at = position(stop.stoploclat, stop.stoploclong);
        // An empty array makes flatMap leave out a stop without a readable position, so the list
        // can be shorter than the stored one.
        return at ? [{ stopId: stop.stopid, name: stop.stoplocationname, position: at, reached: stop.status === StopStatus.reached }] : [];
      });
    },
    getVehicle(vehicleId) {
      const row = getVehicle(db, vehicleId);
      return row ? vehicle(row) : undefined;
    },
    freeVehicles: () => listFreeVehicles(db).map(vehicle),
    employeeExists: (employeeId) => db.prepare('SELECT 1 FROM employees WHERE employeeid = ?').get(employeeId) !== undefined,
    assignVehicle: (requestId, vehicleId) => assignVehicle(db, requestId, vehicleId),
    markArrived: (requestId) => setRequestStatus(db, requestId, RequestStatus.arrived),
    markStarted: (requestId) => setRequestStatus(db, requestId, RequestStatus.started),
    markStopReached: (requestId, stopId) => markStopReached(db, requestId, stopId),
    closeTrip: (requestId) => closeTrip(db, requestId),
    driverCancel: (requestId, reason) => driverCancel(db, requestId, reason),
    markNoVehicle: (requestId) => markNoVehicle(db, requestId),
  };
}
