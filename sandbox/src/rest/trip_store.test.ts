// The trip store the driver simulator drives: assignment, status changes, stops, closing.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openStore, type SandboxDb } from '../db/store';
import { DEMO_TENANT, seed } from '../seed';
import { insertRequest, type RequestFields } from './request_writes';
import {
  assignVehicle,
  BookingType,
  closeTrip,
  driverCancel,
  getRequest,
  listFreeVehicles,
  listOpenImmediateRequests,
  listStops,
  markNoVehicle,
  markStopReached,
  RequestStatus,
  setRequestStatus,
} from './trip_store';

/**
 * Builds a valid immediate booking that a test can adjust. The overrides are spread last, so a
 * given key replaces its default. The usersid has to be one of the seeded employees, because
 * reading a request inner-joins employees and a row without a match would come back as undefined.
 */
function requestFields(overrides: Partial<RequestFields> = {}): RequestFields {
  return {
    tenantid: DEMO_TENANT.id,
    usersid: 'u-1001',
    employeeid: 'e-1001',
    emobilenumber: '+919876543210',
    rrequestdateandtime: '2026-01-10 08:00:00',
    ruse: 'Self Booking',
    rdelegatesname: '',
    rexclusive: false,
    rbookingtype: BookingType.current,
    rideanyvehicle: true,
    rpassengercount: 1,
    rpickupdateandtime: '2026-01-10 08:00:00',
    rdropoffdateandtime: null,
    rpickuplat: '12.9352',
    rpickuplong: '77.6245',
    rpickuplocationname: 'Koramangala',
    rdropofflat: '12.8452',
    rdropofflong: '77.6602',
    rdropofflocationname: 'Electronic City',
    pickuplocationflag: false,
    dropofflocationflag: true,
    ...overrides,
  };
}

describe('trip store', () => {
  let db: SandboxDb;
  beforeEach(() => {
    // Each test gets its own in-memory store, so vehicles taken in one test are free again in the
    // next. Seeding supplies the employee and the vehicles that the tests refer to by id.
    db = openStore(':memory:');
    seed(db);
  });
  afterEach(() => db.close());

  it('walks a request from search to closed trip with its driver and vehicle joined in', () => {
    const id = insertRequest(db, requestFields(), [
      { stopid: null, stoplocationname: 'Stop A', stoploclat: '12.9', stoploclong: '77.6', record_order: 0, status: 'Started' },
    ]);
    expect(listOpenImmediateRequests(db).map((r) => r.requestid)).toEqual([id]);
    expect(assignVehicle(db, id, 'v-02')).toBe(true);
    // v-03 is free here, but the request already left "Vehicle not Assigned", so the update
    // matches no row and the first vehicle stays.
    expect(assignVehicle(db, id, 'v-03')).toBe(false);
    const assigned = getRequest(db, id);
    expect(assigned).toMatchObject({ rstatus: RequestStatus.assigned, driver_name: 'Suresh Naik', vehicle_number: 'KA03MN4521', vehicle_model: 'Bolero' });
    expect(assigned?.tripid).toMatch(/^t-/);
    expect(listOpenImmediateRequests(db)).toEqual([]);
    expect(listFreeVehicles(db).map((v) => v.id)).not.toContain('v-02');

    expect(setRequestStatus(db, id, RequestStatus.started)).toBe(true);
    // The pickup time is filled by the move to "Trip Started", and a later change of status keeps
    // the value already stored.
    expect(getRequest(db, id)?.ractualpickupdateandtime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    const [stop] = listStops(db, id);
    expect(markStopReached(db, id, stop!.stopid)).toBe(true);
    // The update matches on stop id and request id together, so a real stop under another
    // request's id changes nothing.
    expect(markStopReached(db, 'r-other', stop!.stopid)).toBe(false);
    expect(listStops(db, id)[0]).toMatchObject({ status: 'Reached' });
    expect(closeTrip(db, id)).toBe(true);
    expect(getRequest(db, id)?.rstatus).toBe('Trip Closed');
    // Closing leaves vehicle_id on the request. The vehicle counts as free because "Trip Closed"
    // is not among the open statuses.
    expect(listFreeVehicles(db).map((v) => v.id)).toContain('v-02');
  });

  it('refuses unknown or busy vehicles and leaves later bookings out of the immediate queue', () => {
    const later = insertRequest(db, requestFields({ rbookingtype: BookingType.advance }), []);
    const now = insertRequest(db, requestFields(), []);
    expect(listOpenImmediateRequests(db).map((r) => r.requestid)).toEqual([now]);
    // No vehicle v-99 is seeded, so the lookup refuses before any update runs.
    expect(assignVehicle(db, later, 'v-99')).toBe(false);
    expect(assignVehicle(db, now, 'v-01')).toBe(true);
    // One vehicle serves one open request at a time.
    expect(assignVehicle(db, later, 'v-01')).toBe(false);
    closeTrip(db, now);
    // The later booking was still waiting after its two refusals, so it can take v-01 once the
    // other request is closed.
    expect(assignVehicle(db, later, 'v-01')).toBe(true);
    expect(getRequest(db, 'missing')).toBeUndefined();
  });

  it('records driver cancellations and unserved searches', () => {
    const a = insertRequest(db, requestFields(), []);
    const b = insertRequest(db, requestFields(), []);
    assignVehicle(db, a, 'v-01');
    expect(driverCancel(db, a, 'Vehicle breakdown')).toBe(true);
    // The driver id is not passed in: it comes from the vehicle joined to the request, here v-01
    // with dr-01.
    expect(getRequest(db, a)).toMatchObject({ rstatus: RequestStatus.cancelled, dcdriver: 'dr-01', dcreason: 'Vehicle breakdown' });
    // A cancelled request is no longer open, so a second cancellation is refused and the first
    // reason stays.
    expect(driverCancel(db, a, 'again')).toBe(false);
    expect(markNoVehicle(db, b)).toBe(true);
    expect(getRequest(db, b)?.rstatus).toBe(RequestStatus.noVehicle);
  });
});
