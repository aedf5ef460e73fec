/*
 * Holds the fixed demo data of the sandbox and writes it into a store whose tables already exist.
 * The lookup lists are filled first, under their own check, and then employees, destinations,
 * vehicles and travel desk contacts go in together. Both steps look at a row count and do nothing
 * when rows are present, so seeding the same store again adds no duplicates. Edits to the data
 * here therefore reach new stores, not ones already filled.
 */
import type { SandboxDb } from './db/store';

/**
 * The id is stamped on employees, destinations and travel desk contacts when they are inserted.
 * The name is copied into each employee row, and request reads take their tenant name from there.
 */
export const DEMO_TENANT = { id: 'a3f1c2d4-0001-4b7e-9c1a-000000000001', name: 'Ostrel Technologies' };

/** The number printed by `npm start`; the country code is India's. */
export const DEMO_MOBILE = '+919876543210';

/**
 * Property names must match the named parameters of the employee insert in seed(). The usersid is
 * the key that requests join on, so changing one here also affects code and tests that book as
 * that user.
 */
export const seedEmployees = [
  {
    usersid: 'u-1001',
    employeeid: 'e-1001',
    firstname: 'Asha',
    lastname: 'Rao',
    username: 'asha.rao',
    emailid: 'asha.rao@ostrel.example',
    mobilenumber: DEMO_MOBILE,
    userrole: 'Employee',
    employee_class: 'Executive',
    gender: 'Female',
    employee_code: 'OST-1001',
    department: 'Engineering',
  },
  {
    usersid: 'u-1002',
    employeeid: 'e-1002',
    firstname: 'Vikram',
    lastname: 'Shetty',
    username: 'vikram.shetty',
    emailid: 'vikram.shetty@ostrel.example',
    mobilenumber: '+919845012345',
    userrole: 'Employee',
    employee_class: 'Standard',
    gender: 'Male',
    employee_code: 'OST-1002',
    department: 'Finance',
  },
  {
    usersid: 'u-1003',
    employeeid: 'e-1003',
    firstname: 'राधा',
    lastname: 'कुमारी',
    username: 'radha.kumari',
    emailid: 'radha.kumari@ostrel.example',
    mobilenumber: '+919900112233',
    userrole: 'Employee',
    employee_class: 'Standard',
    gender: 'Female',
    employee_code: 'OST-1003',
    department: 'Operations',
  },
  {
    // Signs in but is refused by the app: only employees may use it.
    usersid: 'u-2001',
    employeeid: 'e-2001',
    firstname: 'Manoj',
    lastname: 'Gowda',
    username: 'manoj.gowda',
    emailid: 'manoj.gowda@ostrel.example',
    mobilenumber: '+919811122233',
    userrole: 'Driver',
    employee_class: 'Standard',
    gender: 'Male',
    employee_code: 'OST-2001',
    department: 'Fleet',
  },
] as const;

/** Company locations in Bengaluru. */
export const seedDestinations = [
  { id: 'd-01', name: 'Ostrel HQ, Koramangala', address: '80 Feet Road, Koramangala 4th Block, Bengaluru 560034', latitude: 12.9352, longitude: 77.6245 },
  { id: 'd-02', name: 'Electronic City Campus', address: 'Hosur Road, Electronic City Phase 1, Bengaluru 560100', latitude: 12.8452, longitude: 77.6602 },
  { id: 'd-03', name: 'Whitefield Tech Park', address: 'ITPL Main Road, Whitefield, Bengaluru 560066', latitude: 12.9857, longitude: 77.7365 },
  { id: 'd-04', name: 'Kempegowda International Airport', address: 'KIAL Road, Devanahalli, Bengaluru 560300', latitude: 13.1986, longitude: 77.7066 },
  { id: 'd-05', name: 'KSR Bengaluru City Railway Station', address: 'Gubbi Thotadappa Road, Majestic, Bengaluru 560023', latitude: 12.9784, longitude: 77.5697 },
] as const;

/**
 * The driver is part of the vehicle row, so assigning a vehicle also settles the driver. All five
 * stand within 0.006 degrees of destination d-01 in latitude and longitude, which is under a
 * kilometre away. The store tests rely on these ids and on v-02's details.
 */
export const seedVehicles = [
  { id: 'v-01', number: 'KA01AB1234', model: 'Scorpio', category: 'SUV', driver_id: 'dr-01', driver_name: 'Ramesh Kumar', driver_mobile: '+919880011001', latitude: 12.9362, longitude: 77.6212 },
  { id: 'v-02', number: 'KA03MN4521', model: 'Bolero', category: 'SUV', driver_id: 'dr-02', driver_name: 'Suresh Naik', driver_mobile: '+919880011002', latitude: 12.9331, longitude: 77.6281 },
  { id: 'v-03', number: 'KA05PQ7788', model: 'Dzire', category: 'Sedan', driver_id: 'dr-03', driver_name: 'Imran Pasha', driver_mobile: '+919880011003', latitude: 12.9391, longitude: 77.6263 },
  { id: 'v-04', number: 'KA51XY0042', model: 'Innova Crysta', category: 'MUV', driver_id: 'dr-04', driver_name: 'Prakash Hegde', driver_mobile: '+919880011004', latitude: 12.9318, longitude: 77.6199 },
  { id: 'v-05', number: 'KA02CD9090', model: 'Ertiga', category: 'MUV', driver_id: 'dr-05', driver_name: 'रवि शर्मा', driver_mobile: '+919880011005', latitude: 12.9402, longitude: 77.6301 },
] as const;

/**
 * These entries carry no tenant; seed() adds the demo tenant's id on insert.
 */
export const seedTravelDesk = [
  { id: 't-01', fullname: 'Travel Desk (24x7)', mobilenumber: '+918041100100' },
  { id: 't-02', fullname: 'Kavya Menon', mobilenumber: '+919845500501' },
  { id: 't-03', fullname: 'Arjun Patil', mobilenumber: '+919845500502' },
] as const;

/** Lookup lists by entity; "pcreason" holds the passenger's cancellation reasons, comma-separated. */
export const seedLookups = [
  { lookupid: 'l-01', entity: 'Request', fieldname: 'pcreason', fielddesc: 'Driver is taking too long,Change of plans,Booked by mistake,Found another ride' },
  { lookupid: 'l-02', entity: 'Request', fieldname: 'dcreason', fielddesc: 'Passenger not reachable,Vehicle breakdown,Wrong pickup location' },
] as const;

/** Adds the lookup lists to a store that has none (also one made before lookups existed). */
function seedLookupLists(db: SandboxDb): void {
  const count = (db.prepare('SELECT COUNT(*) AS n FROM lookups').get() as { n: number }).n;
  // A single existing row is enough to skip the fill, so an entry added to seedLookups later does
  // not reach a store that already has some.
  if (count > 0) return;
  const lookup = db.prepare('INSERT INTO lookups (lookupid, entity, fieldname, fielddesc) VALUES (@lookupid, @entity, @fieldname, @fielddesc)');
  // The inserts succeed or fail together. A half-filled table would pass for a filled one at the
  // next call and never be completed.
  db.transaction(() => {
    for (const l of seedLookups) lookup.run(l);
  })();
}

/** Fills an empty store; a store that already holds employees is left as it is. */
export function seed(db: SandboxDb): void {
  // This has to stay ahead of the employee check below: a store that has employees but no lookups
  // would otherwise return early and never get them.
  seedLookupLists(db);
  // The employee count stands for the whole data set; destinations, vehicles and travel desk are
  // not checked separately.
  const count = (db.prepare('SELECT COUNT(*) AS n FROM employees').get() as { n: number }).n;
  if (count > 0) return;
  const created = '2025-01-15T09:30:00.000000Z';
  // One transaction covers all four tables. If an insert fails, the employees are rolled back too,
  // so the count is still zero and the next call can start over. Lookups were committed before and
  // are not affected.
  db.transaction(() => {
    const employee = db.prepare(
      `INSERT INTO employees (usersid, employeeid, tenantid, tenantname, firstname, lastname, username, emailid, mobilenumber,
        userrole, employee_class, gender, employee_code, department, createddate)
       VALUES (@usersid, @employeeid, @tenantid, @tenantname, @firstname, @lastname, @username, @emailid, @mobilenumber,
        @userrole, @employee_class, @gender, @employee_code, @department, @createddate)`,
    );
    // The seed entry supplies the personal fields, and the tenant and creation time are added here
    // because they are the same for each employee.
    for (const e of seedEmployees) employee.run({ ...e, tenantid: DEMO_TENANT.id, tenantname: DEMO_TENANT.name, createddate: created });
    const destination = db.prepare(
      'INSERT INTO destinations (id, tenantid, name, address, latitude, longitude) VALUES (@id, @tenantid, @name, @address, @latitude, @longitude)',
    );
    for (const d of seedDestinations) destination.run({ ...d, tenantid: DEMO_TENANT.id });
    const vehicle = db.prepare(
      `INSERT INTO vehicles (id, number, model, category, driver_id, driver_name, driver_mobile, latitude, longitude)
       VALUES (@id, @number, @model, @category, @driver_id, @driver_name, @driver_mobile, @latitude, @longitude)`,
    );
    // Vehicles are bound exactly as written above, since this insert has no tenant column.
    for (const v of seedVehicles) vehicle.run(v);
    const desk = db.prepare('INSERT INTO travel_desk (id, tenantid, fullname, mobilenumber) VALUES (@id, @tenantid, @fullname, @mobilenumber)');
    for (const t of seedTravelDesk) desk.run({ ...t, tenantid: DEMO_TENANT.id });
  })();
}
