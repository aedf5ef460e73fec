/*
 * Registers one GET route that runs userOf first, then reads the rows of the entity named by "id"
 * in lookupid order; a missing or empty id is refused before the database is queried.
 */
import type { FastifyInstance } from 'fastify';
import type { ApiContext } from './api_context';
import { userOf } from './api_types';
import { badRequest, queryOf } from './wire_reader';

/** Lookup lists by entity, such as the cancellation reasons of "Request". */
export function registerLookupRoutes(api: FastifyInstance, { db }: ApiContext): void {
  api.get('/lookups/get_lookups_by_entity', async (request) => {
    userOf(request);
    const entity = queryOf(request.query, ['id']).id ?? '';
    if (entity === '') throw badRequest('"id" is required');
    return db.prepare('SELECT lookupid, fieldname, fielddesc FROM lookups WHERE entity = ? ORDER BY lookupid').all(entity);
  });
}
