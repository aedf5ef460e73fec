// Every SQL text of the app's database layer and of the sandbox is fixed: values travel only as bound parameters.
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { scanSql, sourceFiles, type AllowList } from '@/test/security/sql_statements';

const ROOT = resolve(__dirname, '../../../..');

/**
 * Names (by file) that hold only fixed SQL although the check cannot see it, each with the reason. Empty today:
 * the column lists and condition lists of the code are const lists of fixed texts and pass on their own.
 */
const ALLOW: AllowList = {};

describe('SQL statements', () => {
  const sites = scanSql({ root: ROOT, files: sourceFiles(ROOT, ['app/src/core/db', 'sandbox/src']), allow: ALLOW });

  it('are found in both the app and the sandbox', () => {
    expect(sites.filter((site) => site.file.startsWith('app/src/core/db')).length).toBeGreaterThanOrEqual(5);
    expect(sites.filter((site) => site.file.startsWith('sandbox/src')).length).toBeGreaterThanOrEqual(20);
  });

  it('are built from constant parts only', () => {
    expect(sites.filter((site) => site.unsafe).map((site) => `${site.file}:${site.line} ${site.call} ${site.sql} — not constant: ${site.unsafe}`)).toEqual([]);
  });
});

describe('the SQL check itself', () => {
  const file = join(ROOT, 'sandbox/src/__sql_check_fixture__.ts');
  // One statement per line from line 7 on; backticks inside single quotes need no escaping.
  const fixture = [
    "import Database from 'better-sqlite3';",
    "const db = new Database(':memory:');",
    "const COLUMNS = ['a', 'b'] as const;",
    "const TABLE = 'requests';",
    "const MIGRATIONS = [{ version: 1, sql: 'CREATE TABLE a (x)' }];",
    'export function f(id: string, name: string, list: string[]) {',
    "  db.prepare('SELECT * FROM requests WHERE id = ?').get(id);",
    "  db.prepare(`SELECT ${COLUMNS.join(', ')} FROM ${TABLE} WHERE id IN (${list.map(() => '?').join(', ')})`).all(...list);",
    "  db.prepare(`SELECT * FROM requests WHERE id = '${id}'`).get();",
    "  db.exec('DELETE FROM requests WHERE name = ' + name);",
    "  let table = 'requests';",
    '  db.prepare(`SELECT * FROM ${table}`).all();',
    "  db.prepare(`SELECT ${list.map((column) => column).join(', ')} FROM requests`).all();",
    "  db.prepare(`SELECT ${COLUMNS.map((column) => `r.${column}`).join(', ')} FROM requests r`).all();",
    '  db.pragma(`user_version = ${id}`);',
    '  for (const migration of MIGRATIONS) db.exec(migration.sql);',
    '  for (const given of list) db.exec(given);',
    "  const parts = ['a = ?']; parts.push(name); db.prepare(parts.join(' AND ')).all();",
    "  const fixed = ['a = ?']; fixed.push(`b IN (${list.map(() => '?').join(', ')})`); db.prepare(fixed.join(' AND ')).all(...list);",
    '}',
  ].join('\n');
  const sites = scanSql({ root: ROOT, files: [], allow: {}, virtual: { [file]: fixture } });

  it.each([
    [7, undefined],
    [8, undefined],
    [9, 'id'],
    [10, 'name'],
    [12, 'table'],
    [13, 'column'],
    [14, undefined],
    [15, 'id'],
    [16, undefined],
    [17, 'given'],
    [18, 'parts'],
    [19, undefined],
  ])('line %i: not constant = %s', (line, unsafe) => {
    const site = sites.find((s) => s.line === line);
    expect(site, `a SQL site on line ${line}`).toBeDefined();
    expect(site?.unsafe).toBe(unsafe);
  });
});
