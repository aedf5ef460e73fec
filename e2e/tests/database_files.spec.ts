// The database's storage library in Chromium, as the app's worker installs it: a second opener that fails to get the
// files, because another page's worker holds them and lets go meanwhile, leaves the database as it was.
import { expect, test, type Page } from '@playwright/test';
import { sahPoolOptions } from '../../app/src/platform/sqlite_pool_options';
import { startPoolProbeServer } from '../support/pool_probe/server';

// The app's options under a pool name of the probe's own.
const options = { ...sahPoolOptions, name: 'probe-sahpool' };

function runDatabase(page: Page, sql: string): Promise<{ rows?: Array<Record<string, unknown>>; error?: string }> {
  return page.evaluate(
    ([options, sql]) =>
      new Promise((resolve) => {
        const worker = new Worker('/database.mjs', { type: 'module' });
        worker.onmessage = (message) => {
          worker.terminate();
          resolve(message.data);
        };
        worker.postMessage({ options, sql });
      }),
    [options, sql] as const,
  );
}

test('a second opener that cannot get the pool while its holder lets go leaves the tables and rows in place', async ({ page }) => {
  const probe = await startPoolProbeServer();
  try {
    await page.goto(`${probe.url}/`);
    expect(await runDatabase(page, "CREATE TABLE live_table (request_id TEXT); INSERT INTO live_table VALUES ('R1'); PRAGMA user_version = 2")).toEqual({ rows: [] });

    const opened = await page.evaluate(
      (options) =>
        new Promise((resolve) => {
          const holder = new Worker('/holder.mjs', { type: 'module' });
          holder.onmessage = () => {
            const opener = new Worker('/opener.mjs', { type: 'module' });
            opener.onmessage = (message) => {
              opener.terminate();
              holder.terminate();
              resolve(message.data);
            };
            opener.postMessage(options);
          };
          holder.postMessage('hold');
        }),
      options,
    );
    expect(opened).toMatchObject({ installed: false, holderToldToLetGo: true });

    expect(await runDatabase(page, "SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual({ rows: [{ name: 'live_table' }] });
    expect(await runDatabase(page, 'SELECT request_id FROM live_table')).toEqual({ rows: [{ request_id: 'R1' }] });
    expect(await runDatabase(page, 'PRAGMA user_version')).toEqual({ rows: [{ user_version: 2 }] });
  } finally {
    await probe.stop();
  }
});
