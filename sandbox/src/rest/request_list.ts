import type { SandboxDb } from '../db/store';
import { REQUEST_SELECT, type StoredRequest } from './trip_store';

export interface ListFilter {
  usersid: string;
  /** Status texts to keep; null keeps all. */
  statuses: string[] | null;
  /** "yyyy-MM-dd" bounds of the request date (UTC), both inclusive. */
  fromDay: string | null;
  toDay: string | null;
  search: string | null;
  pageSize: number;
  pageNumber: number;
}

const SEARCHED_COLUMNS = ['r.rrequestnumber', 'r.rpickuplocationname', 'r.rdropofflocationname', 'r.rdelegatesname', 'r.rstatus', 'v.number', 'v.driver_name'];

function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * One page of a user's requests, newest request first; ties are broken by booking order so that the order is
 * total and a page boundary never depends on how SQLite happens to scan.
 */
export function listRequests(db: SandboxDb, filter: ListFilter): { count: number; rows: StoredRequest[] } {
  const where: string[] = ['r.usersid = ?'];
  const params: (string | number)[] = [filter.usersid];
  if (filter.statuses && filter.statuses.length > 0) {
    where.push(`r.rstatus IN (${filter.statuses.map(() => '?').join(', ')})`);
    params.push(...filter.statuses);
  }
  if (filter.fromDay) {
    where.push('r.rrequestdateandtime >= ?');
    params.push(`${filter.fromDay} 00:00:00`);
  }
  if (filter.toDay) {
    where.push('r.rrequestdateandtime <= ?');
    params.push(`${filter.toDay} 23:59:59`);
  }
  if (filter.search) {
    where.push(`(${SEARCHED_COLUMNS.map((column) => `${column} LIKE ? ESCAPE '\\'`).join(' OR ')})`);
    params.push(...SEARCHED_COLUMNS.map(() => likePattern(filter.search as string)));
  }
  const from = `FROM requests r JOIN employees e ON e.usersid = r.usersid LEFT JOIN vehicles v ON v.id = r.vehicle_id WHERE ${where.join(' AND ')}`;
  const count = (db.prepare(`SELECT COUNT(*) AS n ${from}`).get(...params) as { n: number }).n;
  const rows = db
    .prepare(`${REQUEST_SELECT} WHERE ${where.join(' AND ')} ORDER BY r.rrequestdateandtime DESC, r.seq DESC LIMIT ? OFFSET ?`)
    .all(...params, filter.pageSize, filter.pageSize * filter.pageNumber) as StoredRequest[];
  return { count, rows };
}
