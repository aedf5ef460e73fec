// The background work on the in-page scheduler with a hand-turned clock, against the sandbox: the periodic refresh
// and its back-off, the call-log upload after each stored call, a reload while it is pending, and no row sent twice.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { backgroundTaskDispatcher } from '@/core/background/background_entry_points';
import { callLogSyncTask, scheduleCallLogSync, tokenRefreshTask } from '@/core/background/background_tasks';
import { registerBackgroundWork } from '@/core/background/register_background_work';
import {
  ASHA_MOBILE,
  ManualClock,
  VIKRAM_MOBILE,
  addFault,
  callLog,
  signIn,
  startBackend,
  syncFlags,
  uploadedCallLogs,
  type Backend,
} from '@/core/background/testing/background_fixtures';
import { requestCallLogUpload, setCallLogUploadRequester } from '@/core/call_log_upload_request';
import { DBHelper } from '@/core/db/db_helper';
import type { LoginResponse } from '@/core/model/login/login_response';
import { InPageScheduler, type ExclusiveRunner, type NetworkState } from '@/platform/in_page_scheduler';
import { MemoryKeyValueStore } from '@/platform/key_value_store';
import { MemorySqliteDriver } from '@/platform/sqlite_memory_driver';

/**
 * The clock counts in milliseconds, so 2700 * S is 2,700,000, the frequency of the refresh task.
 */
const S = 1000;

let backend: Backend;
let asha: LoginResponse;
/**
 * The sandbox runs for the whole file and keeps the uploads of earlier tests. This is the number
 * it held when the current test began, and uploaded() cuts that many off.
 */
let baseline = 0;
let clock: ManualClock;
let taskStore: MemoryKeyValueStore;
let network: NetworkState & { online: boolean; goOnline(): void };
let schedulers: InPageScheduler[];
/**
 * Runs that have started and runs still waiting for the lock. settle() waits until this set is
 * empty, so a promise left out of it could end in the middle of an assertion or of the next test.
 */
const inflight = new Set<Promise<unknown>>();
let runs: string[];

function fakeNetwork(): typeof network {
  const listeners = new Set<() => void>();
  return {
    online: true,
    isOnline() {
      // Read through this at each call, so a test can simply assign network.online = false and the
      // scheduler sees it at its next question. That assignment tells no listener; only goOnline()
      // does.
      return this.online;
    },
    onOnline(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    goOnline() {
      this.online = true;
      // Iterates over a copy, so a listener added while the others are being called has to wait
      // for the next return of the network.
      for (const listener of [...listeners]) listener();
    },
  };
}

// One lock shared by every scheduler of a test, as the browser's Web Locks are shared by the app's tabs.
let lockChain: Promise<unknown> = Promise.resolve();
const sharedLock: ExclusiveRunner = <T>(_name: string, run: () => Promise<T>): Promise<T> => {
  // A run starts only when the previous one has settled, whichever scheduler asked for it. The
  // lock name is ignored, so all tasks of a test queue in one line.
  const result = lockChain.then(() => {
    const p = run();
    inflight.add(p);
    // The promise returned by finally rejects along with the run, so it needs its own catch;
    // otherwise a failing run would also surface as an unhandled rejection.
    void p.finally(() => inflight.delete(p)).catch(() => undefined);
    return p;
  });
  // The chain swallows the failure while the caller still gets it through result. Without this,
  // one rejected run would make each later then skip its run.
  lockChain = result.catch(() => undefined);
  // The outer promise is tracked as well, because a queued run has no promise of its own until its
  // turn comes.
  inflight.add(result);
  void result.finally(() => inflight.delete(result)).catch(() => undefined);
  return result;
};

/** Fires what is due now (a zero-delay timer of the scheduler), then settles. */
function tick(): Promise<void> {
  return clock.advance(0, settle);
}

/** Lets every run in flight end, and the scheduler store its table and arm its timers. */
async function settle(): Promise<void> {
  // The pauses are real time, not the manual clock's. A finished run can lead to storing the table
  // or arming a timer, which inflight does not show, so several short rounds are made. The inner
  // loop looks again because runs may join while others are awaited.
  for (let round = 0; round < 5; round += 1) {
    await new Promise((resolve) => setTimeout(resolve, 5));
    while (inflight.size) await Promise.allSettled([...inflight]);
  }
}

/** A scheduler as one start of the app makes it, with the background work registered as at start. */
function startApp(): InPageScheduler {
  // Takes the module's current store, clock and network. Calling this twice in a test therefore
  // gives two schedulers over one task table, and a network replaced beforehand is the one used.
  const scheduler = new InPageScheduler(taskStore, clock, network, sharedLock);
  schedulers.push(scheduler);
  const dispatcher = backgroundTaskDispatcher(backend.env);
  registerBackgroundWork(
    {
      initialize: () =>
        scheduler.initialize(async (taskName) => {
          // Noted before the dispatcher runs, so failed runs are listed too. At 2,700,000 ms the
          // entry reads "2700:tokenRefreshTask".
          runs.push(`${clock.now() / S}:${taskName}`);
          return dispatcher(taskName);
        }),
      registerPeriodicTask: (...args) => scheduler.registerPeriodicTask(...args),
      registerOneOffTask: (...args) => scheduler.registerOneOffTask(...args),
    },
    backend.env,
  );
  backend.database.onCallLogInserted = requestCallLogUpload;
  return scheduler;
}

async function uploaded() {
  return (await uploadedCallLogs(backend.sandbox)).slice(baseline);
}

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.sandbox.stop());

// Faults are reset before the sign-in, so one left over from an earlier test cannot hit it. The
// baseline is read last, when nothing of this test has been uploaded yet.
beforeEach(async () => {
  clock = new ManualClock();
  taskStore = new MemoryKeyValueStore();
  network = fakeNetwork();
  schedulers = [];
  runs = [];
  backend.database = new DBHelper(new MemorySqliteDriver());
  // A function rather than a fixed value: a run opens whichever database the test holds at that
  // moment.
  backend.env.openDatabase = () => backend.database;
  await backend.preferences.clear();
  await fetch(`${backend.sandbox.url}/control/faults/reset`, { method: 'POST' });
  asha = await signIn(backend.preferences, ASHA_MOBILE);
  baseline = (await uploadedCallLogs(backend.sandbox)).length;
});

// Schedulers are disposed first so that they start nothing new, then the runs already going are
// waited for. In the other order a late run could reach into the next test's database and session.
afterEach(async () => {
  for (const scheduler of schedulers) scheduler.dispose();
  setCallLogUploadRequester(null);
  await settle();
});

describe('the token refresh task', () => {
  it('refreshes every 2700 seconds once the network is up', async () => {
    startApp();
    await tick();
    const first = await backend.preferences.getAuthTokens();
    // One second short of the period nothing may have run; the next single second brings the first
    // refresh.
    await clock.advance(2699 * S, settle);
    expect(runs).toEqual([]);
    await clock.advance(1 * S, settle);
    expect(runs).toEqual(['2700:tokenRefreshTask']);
    const second = await backend.preferences.getAuthTokens();
    // A changed refresh token shows that the run really renewed the session and did not merely get
    // called.
    expect(second?.refreshToken).not.toBe(first?.refreshToken);

    // The second period ends at 5400 s while offline, so the run is held back. The clock stands
    // still when the network returns, which is why the held run is listed at 5400.
    network.online = false;
    await clock.advance(2700 * S, settle);
    expect(runs).toHaveLength(1);
    network.goOnline();
    await tick();
    expect(runs).toEqual(['2700:tokenRefreshTask', '5400:tokenRefreshTask']);
  });

  it('retries a failed refresh after 300 s, then 600 s, and never signs the user out', async () => {
    startApp();
    await tick();
    const stored = await backend.preferences.getAuthTokens();
    await addFault(backend.sandbox, { path: '/api/users/generateNewAccessToken', times: 2, status: 500, body: { message: 'down' } });
    // The run at 2700 fails and waits 300 × 1, the one at 3000 fails and waits 300 × 2, and the
    // one at 3600 meets no fault and succeeds.
    await clock.advance(2700 * S + 300 * S + 600 * S, settle);
    expect(runs).toEqual(['2700:tokenRefreshTask', '3000:tokenRefreshTask', '3600:tokenRefreshTask']);
    await backend.preferences.reload();
    expect(backend.preferences.getUserData()?.usersid).toBe(asha.usersid);
    const after = await backend.preferences.getAuthTokens();
    expect(after).toBeDefined();
    expect(after?.refreshToken).not.toBe(stored?.refreshToken);
  });

  it('is registered under its unique name with the network constraint and linear back-off', async () => {
    const scheduler = startApp();
    await tick();
    expect(await scheduler.pendingTasks()).toEqual([{ uniqueName: 'TokenWorker', taskName: 'tokenRefreshTask', kind: 'periodic', nextRunAt: 2700 * S }]);
    expect(tokenRefreshTask.options).toEqual({ frequencySeconds: 2700, requiresNetwork: true, backoffPolicy: 'linear', backoffDelaySeconds: 300 });
    expect(callLogSyncTask.options).toEqual({ requiresNetwork: true, backoffPolicy: 'exponential', backoffDelaySeconds: 300, replaceExisting: true });
  });
});

describe('the call-log upload task', () => {
  it('is asked for by each stored call; calls stored offline go up once the network returns', async () => {
    const scheduler = startApp();
    network.online = false;
    await backend.database.insertCallLog(callLog(asha));
    await backend.database.insertCallLog(callLog(asha, { receiver: 'td-2' }));
    await tick();
    // Two stored calls ask for two uploads, but replaceExisting leaves a single pending request
    // under the unique name.
    expect((await scheduler.pendingTasks()).filter((t) => t.uniqueName === 'callLogSync')).toHaveLength(1);
    expect(await uploaded()).toHaveLength(0);

    network.goOnline();
    await tick();
    expect((await uploaded()).map((row) => row.receiver)).toEqual(['td-1', 'td-2']);
    expect((await syncFlags(backend.database)).map(([, sync]) => sync)).toEqual([1, 1]);
    // The one-off task leaves the table once it succeeds, while the periodic one stays for its
    // next turn.
    expect((await scheduler.pendingTasks()).map((t) => t.uniqueName)).toEqual(['TokenWorker']);
  });

  it('keeps a failed upload and retries it after 300 s, then 600 s, until every row is accepted', async () => {
    startApp();
    await addFault(backend.sandbox, { path: '/api/CallLog/Add_Call_Log', times: 2, status: 500, body: { message: 'down' } });
    await backend.database.insertCallLog(callLog(asha));
    await tick();
    // Two failures cost 300 s and then the doubled 600 s, so the third try falls at 900 s and is
    // the one that is accepted.
    await clock.advance(900 * S, settle);
    expect(runs).toEqual(['0:syncCallLogs', '300:syncCallLogs', '900:syncCallLogs']);
    expect(await uploaded()).toHaveLength(1);
  });

  it('still happens after the app is reloaded while it is pending', async () => {
    const first = startApp();
    network.online = false;
    await backend.database.insertCallLog(callLog(asha));
    await tick();
    // Disposing stands for closing the page. The pending request survives only in taskStore, from
    // which the second scheduler has to pick it up.
    first.dispose();

    network = fakeNetwork();
    startApp();
    await tick();
    expect((await uploaded()).map((row) => row.receiver)).toEqual(['td-1']);
  });

  it('never sends a row twice when uploads are asked for close together, in one tab or two', async () => {
    const tabOne = startApp();
    const tabTwo = new InPageScheduler(taskStore, clock, network, sharedLock);
    schedulers.push(tabTwo);
    tabTwo.initialize(backgroundTaskDispatcher(backend.env));
    // The first row's answer is slow, so the later asks land while a run is in flight.
    await addFault(backend.sandbox, { path: '/api/CallLog/Add_Call_Log', times: 1, delayMs: 300 });
    await backend.database.insertCallLog(callLog(asha));
    await backend.database.insertCallLog(callLog(asha, { receiver: 'td-2' }));
    await new Promise((resolve) => setTimeout(resolve, 20));
    clock.fireDue();
    // The first row's answer takes 300 ms of real time, so after these 50 ms the run is still
    // under way when both tabs ask again. Calling fireDue without settling is what keeps the
    // requests overlapping.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await scheduleCallLogSync(tabTwo);
    clock.fireDue();
    await scheduleCallLogSync(tabOne);
    await backend.database.insertCallLog(callLog(asha, { receiver: 'td-3' }));
    clock.fireDue();
    await tick();
    await clock.advance(3600 * S, settle);
    expect((await uploaded()).map((row) => row.receiver).sort()).toEqual(['td-1', 'td-2', 'td-3']);
    expect((await syncFlags(backend.database)).map(([, sync]) => sync)).toEqual([1, 1, 1]);
  });

  it("keeps a signed-out user's pending calls and sends them under that user once they are back", async () => {
    const scheduler = startApp();
    network.online = false;
    await backend.database.insertCallLog(callLog(asha));
    await tick();
    // A forced logout, then someone else signs in on the device before the upload could run.
    await backend.preferences.clear();
    await signIn(backend.preferences, VIKRAM_MOBILE);
    network.goOnline();
    await tick();
    // The run does take place, but the row's caller is not the user signed in now. The row is left
    // unsent and the run counts as failed, which keeps the task pending for another try 300 s
    // later.
    expect(await uploaded()).toEqual([]);
    expect((await scheduler.pendingTasks()).map((t) => t.uniqueName).sort()).toEqual(['TokenWorker', 'callLogSync']);

    await backend.preferences.clear();
    await signIn(backend.preferences, ASHA_MOBILE);
    await clock.advance(300 * S, settle);
    expect((await uploaded()).map((row) => [row.usersid, row.caller])).toEqual([['u-1001', 'u-1001']]);
    expect((await scheduler.pendingTasks()).map((t) => t.uniqueName)).toEqual(['TokenWorker']);
  });

  it('hands a request made before the background work joined to the scheduler', async () => {
    setCallLogUploadRequester(null);
    // Nobody is registered to take this request yet, so it has to be remembered until startApp()
    // joins the scheduler. Going offline before the tick keeps the task pending, where the table
    // can show it.
    requestCallLogUpload();
    const scheduler = startApp();
    network.online = false;
    await tick();
    expect((await scheduler.pendingTasks()).map((t) => t.uniqueName).sort()).toEqual(['TokenWorker', 'callLogSync']);
  });
});
