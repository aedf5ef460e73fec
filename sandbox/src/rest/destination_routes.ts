/*
 * Serves one page of a tenant's destinations together with the tenant's full count, so a client
 * can tell when it has them all. The tenant comes from the signed-in user; ids in the query are
 * optional and only have to agree, otherwise the answer is 403.
 */
import type { FastifyInstance } from 'fastify';
import type { ApiContext } from './api_context';
import { userOf } from './api_types';
import { HttpError, queryInt, queryOf } from './wire_reader';

interface DestinationRow {
  id: string;
  name: string;
  latitude: number;
  longitude: number;
}

/** The company's fixed locations, paged. */
export function registerDestinationRoutes(api: FastifyInstance, { db }: ApiContext): void {
  api.get('/Destinations/Destinations_List', async (request) => {
    const user = userOf(request);
    const query = queryOf(request.query, ['tenantid', 'loginUserID', 'pagesize', 'pagenumber']);
    if (query.tenantid !== undefined && query.tenantid !== user.tenantid) throw new HttpError(403, 'tenantid does not match the signed-in user');
    if (query.loginUserID !== undefined && query.loginUserID !== user.usersid) throw new HttpError(403, 'loginUserID does not match the signed-in user');
    const pageSize = queryInt(query, 'pagesize', 1000, 1, 1000);
    // Pages count from 0: size 50 and page 2 skip 100 rows.
    const pageNumber = queryInt(query, 'pagenumber', 0, 0, 1_000_000);
    const count = (db.prepare('SELECT COUNT(*) AS n FROM destinations WHERE tenantid = ?').get(user.tenantid) as { n: number }).n;
    // The id settles the order of equal names; without it a row could show up on two pages or on
    // none.
    const rows = db
      .prepare('SELECT id, name, latitude, longitude FROM destinations WHERE tenantid = ? ORDER BY name, id LIMIT ? OFFSET ?')
      .all(user.tenantid, pageSize, pageSize * pageNumber) as DestinationRow[];
    return {
      count,
      detail: rows.map((d) => ({ destinationsid: d.id, name: d.name, startlocation: `${d.latitude},${d.longitude}`, droplocation: `${d.latitude},${d.longitude}` })),
    };
  });
}
