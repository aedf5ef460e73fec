/*
 * Gives tests HTTP access to the sandbox database, for filling it with trips and for reading
 * stored rows back. The seeding route finds an employee, checks the requested amounts and hands
 * both to seedTrips. The reading routes query the same database handle, and stored write bodies
 * pass through bodyView, which returns the text as received next to its parsed form. The handlers
 * keep no state between calls, so each answer reflects the database at that moment.
 */
import type { FastifyInstance } from 'fastify';
import type { SandboxDb } from '../db/store';
import { employeeByMobile, employeeByUsersid } from './api_types';
import { seedTrips } from './seed_trips';
import { getRequest, listStops } from './trip_store';

/**
 * Inclusive upper limit, applied to spacingSeconds as well as to the two trip amounts.
 */
const MAX_SEEDED = 500;

interface BodyRow {
  path: string;
  usersid: string | null;
  requestid: string | null;
  body: string;
  received_at: string;
}

/**
 * Text that is not JSON gives null instead of failing the whole listing. The text "null" gives
 * null too, so compare with the raw field to tell them apart.
 */
function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

function bodyView(row: BodyRow): Record<string, unknown> {
  return { path: row.path, usersid: row.usersid, requestid: row.requestid, receivedAt: row.received_at, raw: row.body, json: parsed(row.body) };
}

/**
 * Null means refused, and 0 is a valid amount, so callers must compare with null and not test for
 * falsiness. With the limit of 500, 500 passes while 501, 2.5 and "35" give null.
 */
function count(value: unknown, fallback: number): number | null {
  if (value === undefined) return fallback;
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= MAX_SEEDED ? value : null;
}

/**
 * An empty value counts as absent, and so does any value that is not a single string.
 */
function queryText(query: unknown, key: string): string | undefined {
  const value = (query as Record<string, unknown> | undefined)?.[key];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** Test control of the stored trip data: seeding history and bookings, and reading back what the app wrote. */
export function registerRestControlRoutes(app: FastifyInstance, db: SandboxDb): void {
  app.post('/control/seed-trips', async (request, reply) => {
    const body = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as Record<string, unknown>;
    const user =
      typeof body.usersid === 'string'
        ? employeeByUsersid(db, body.usersid)
        : employeeByMobile(db, typeof body.mobilenumber === 'string' ? body.mobilenumber : '+919876543210');
    if (!user) return reply.code(404).send({ message: 'No such employee' });
    const pastTrips = count(body.pastTrips, 35);
    const bookings = count(body.bookings, 12);
    const spacingSeconds = count(body.spacingSeconds, 5);
    // Checked before seedTrips runs, so a refused amount writes nothing.
    if (pastTrips === null || bookings === null || spacingSeconds === null) {
      return reply.code(400).send({ message: `pastTrips, bookings and spacingSeconds must be whole numbers from 0 to ${MAX_SEEDED}` });
    }
    return { usersid: user.usersid, ...seedTrips(db, user, { pastTrips, bookings, spacingSeconds }) };
  });

  app.get('/control/requests', async (request) => {
    const usersid = queryText(request.query, 'usersid');
    const requestid = queryText(request.query, 'requestid');
    // A requestid wins over a usersid when both are given.
    const ids = (
      requestid
        ? [{ requestid }]
        : usersid
          ? db.prepare('SELECT requestid FROM requests WHERE usersid = ? ORDER BY seq').all(usersid)
          : db.prepare('SELECT requestid FROM requests ORDER BY seq').all()
    ) as { requestid: string }[];
    const bodies = db.prepare('SELECT * FROM write_bodies WHERE requestid = ? ORDER BY id');
    // An id without a stored request is dropped, so an unknown requestid yields an empty list and
    // not an error.
    return ids.flatMap(({ requestid: id }) => {
      const stored = getRequest(db, id);
      if (!stored) return [];
      return [{ ...stored, stops: listStops(db, id), bodies: (bodies.all(id) as BodyRow[]).map(bodyView) }];
    });
  });

  app.get('/control/write-bodies', async (request) => {
    const path = queryText(request.query, 'path');
    const rows = (path
      ? db.prepare('SELECT * FROM write_bodies WHERE path = ? ORDER BY id').all(path)
      : db.prepare('SELECT * FROM write_bodies ORDER BY id').all()) as BodyRow[];
    return rows.map(bodyView);
  });

  app.get('/control/call-logs', async () => db.prepare('SELECT * FROM call_logs ORDER BY id').all());
  app.get('/control/feedback', async () => db.prepare('SELECT * FROM feedback ORDER BY id').all());
  app.get('/control/cancellations', async () => db.prepare('SELECT * FROM cancellations ORDER BY id').all());
}
