/*
 * Fills the database with trips for one user, so that lists have something to page through.
 * seedTrips works out the times, builds each row with fields and stores it through insertRequest;
 * past trips are then given a vehicle and closed, while bookings stay open. Everything runs in one
 * transaction, so a failure leaves no half-seeded data.
 */
import type { SandboxDb } from '../db/store';
import type { ApiUser } from './api_types';
import { insertRequest, type RequestFields } from './request_writes';
import { serverTime } from './server_time';
import { assignVehicle, BookingType, closeTrip } from './trip_store';

export interface SeedTripsOptions {
  pastTrips: number;
  bookings: number;
  /** Gap between the request times of consecutive seeded rows, going back from now. */
  spacingSeconds: number;
}

const PLACES = [
  { name: 'Ostrel HQ, Koramangala', lat: '12.9352', lng: '77.6245' },
  { name: 'Electronic City Campus', lat: '12.8452', lng: '77.6602' },
  { name: 'Whitefield Tech Park', lat: '12.9857', lng: '77.7365' },
  { name: 'Kempegowda International Airport', lat: '13.1986', lng: '77.7066' },
  { name: 'KSR Bengaluru City Railway Station', lat: '12.9784', lng: '77.5697' },
] as const;

function place(index: number): (typeof PLACES)[number] {
  // Wraps round the list, so index 7 gives the entry at position 2.
  return PLACES[index % PLACES.length] as (typeof PLACES)[number];
}

/**
 * Everything varies with index alone, so the same index gives the same route and party size.
 * Pickup and drop-off are neighbours in PLACES and therefore differ; index 4 goes from the last
 * place to the first. The passenger count cycles through 1, 2 and 3.
 */
function fields(user: ApiUser, index: number, requestedAt: Date, pickupAt: Date, bookingType: string, dropoffAt: Date | null): RequestFields {
  const from = place(index);
  const to = place(index + 1);
  return {
    tenantid: user.tenantid,
    usersid: user.usersid,
    employeeid: user.employeeid,
    emobilenumber: user.mobilenumber,
    rrequestdateandtime: serverTime(requestedAt),
    ruse: 'Self Booking',
    rdelegatesname: '',
    rexclusive: false,
    rbookingtype: bookingType,
    rideanyvehicle: true,
    rpassengercount: 1 + (index % 3),
    rpickupdateandtime: serverTime(pickupAt),
    rdropoffdateandtime: dropoffAt ? serverTime(dropoffAt) : null,
    rpickuplat: from.lat,
    rpickuplong: from.lng,
    rpickuplocationname: from.name,
    rdropofflat: to.lat,
    rdropofflong: to.lng,
    rdropofflocationname: to.name,
    pickuplocationflag: true,
    dropofflocationflag: true,
  };
}

/**
 * Closed trips (newest requested just before now) and open bookings for later (requested just before now,
 * picked up in the hours ahead), so the history and bookings lists have pages to scroll through.
 */
export function seedTrips(db: SandboxDb, user: ApiUser, options: SeedTripsOptions): { pastTrips: string[]; bookings: string[] } {
  const vehicles = (db.prepare('SELECT id FROM vehicles ORDER BY id').all() as { id: string }[]).map((v) => v.id);
  // Read once, so the gaps between rows are exact however long the inserts take.
  const now = Date.now();
  const at = (offsetSeconds: number): Date => new Date(now + offsetSeconds * 1000);
  return db.transaction(() => {
    const pastTrips: string[] = [];
    // Oldest first, so booking order and request time agree.
    for (let i = options.pastTrips - 1; i >= 0; i -= 1) {
      // Past trips are pushed back behind all the bookings. With 3 past trips, 2 bookings and a
      // spacing of 60, the trips are requested 300, 240 and 180 seconds ago and the bookings 120
      // and 60.
      const requested = at(-(i + 1) * options.spacingSeconds - options.bookings * options.spacingSeconds);
      const id = insertRequest(db, fields(user, i, requested, requested, BookingType.current, null), []);
      // With no vehicles the index is NaN and the lookup gives undefined; the trip is then closed
      // without one.
      const vehicle = vehicles[i % vehicles.length];
      if (vehicle) assignVehicle(db, id, vehicle);
      closeTrip(db, id);
      // Rows are inserted oldest first but returned newest first.
      pastTrips.unshift(id);
    }
    const bookings: string[] = [];
    for (let i = options.bookings - 1; i >= 0; i -= 1) {
      const requested = at(-(i + 1) * options.spacingSeconds);
      // Every fourth booking (i = 3, 7, ...) is a date range, ending 24 hours after its pickup.
      // Pickups start two hours ahead and go up by an hour, so i = 3 is picked up in five.
      const dateRange = i % 4 === 3;
      const pickup = at((i + 2) * 3600);
      const type = dateRange ? BookingType.dateRange : BookingType.advance;
      bookings.unshift(insertRequest(db, fields(user, i, requested, pickup, type, dateRange ? new Date(pickup.getTime() + 86_400_000) : null), []));
    }
    return { pastTrips, bookings };
  })();
}
