// The persistent in-page scheduler: frequency, back-off, the network constraint, replacement and survival of a reload.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TaskOptions } from '@/platform/background_scheduler';
import { backoffDelayMs, InPageScheduler, SCHEDULED_TASKS_KEY, type NetworkState } from '@/platform/in_page_scheduler';
import { MemoryKeyValueStore } from '@/platform/key_value_store';

/**
 * Milliseconds in a second. Task options and recorded run times are in seconds, while the fake
 * clock is advanced in milliseconds.
 */
const S = 1000;
const tokenTask: TaskOptions = { requiresNetwork: true, frequencySeconds: 2700, backoffPolicy: 'linear', backoffDelaySeconds: 300 };
/**
 * Unlike the token task it has no frequency and replaces a pending entry of the same unique name,
 * so registering it again starts it afresh.
 */
const uploadTask: TaskOptions = { requiresNetwork: true, backoffPolicy: 'exponential', backoffDelaySeconds: 300, replaceExisting: true };

/**
 * Setting `online` directly changes the state silently; goOnline also tells the listeners, as the
 * browser's event would.
 */
function fakeNetwork(online = true): NetworkState & { online: boolean; goOnline(): void } {
  const listeners = new Set<() => void>();
  return {
    online,
    isOnline() {
      // Reads the property, not the parameter, so that a later change of `online` is seen.
      return this.online;
    },
    onOnline(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    goOnline() {
      this.online = true;
      // Loops over a copy, so a listener that subscribes or unsubscribes while being called does
      // not disturb the round.
      for (const listener of [...listeners]) listener();
    },
  };
}

/** A dispatcher that records run times (seconds since the test began) and answers from a list, then true. */
function recordingDispatcher(answers: boolean[] = []) {
  // Run times count from this call, so a recorder made halfway through a test starts at zero
  // there. It has to be made after the fake clock is installed.
  const start = Date.now();
  const runs: Array<{ task: string; at: number }> = [];
  const dispatcher = vi.fn(async (task: string) => {
    runs.push({ task, at: (Date.now() - start) / S });
    // `??` keeps a listed false as a failure; only an emptied list turns into true.
    return answers.shift() ?? true;
  });
  return { runs, dispatcher, times: () => runs.map((r) => r.at) };
}

let store: MemoryKeyValueStore;
let scheduler: InPageScheduler;

beforeEach(() => {
  // Date is faked together with the timers so that both move as one: due times are compared with
  // the clock. Promises stay real, hence the async advance calls that let them settle.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // A fresh store for each test. Within a test, handing the same store to a second scheduler plays
  // a page reload.
  store = new MemoryKeyValueStore();
});

afterEach(() => {
  // Disposed before the real timers come back, so that the scheduler is stopped on the clock it
  // was running on.
  scheduler?.dispose();
  vi.useRealTimers();
});

describe('periodic tasks', () => {
  it('runs every 2700 seconds, the first run one period after registration', async () => {
    const { dispatcher, times } = recordingDispatcher();
    scheduler = new InPageScheduler(store, undefined, fakeNetwork());
    scheduler.initialize(dispatcher);
    await scheduler.registerPeriodicTask('TokenWorker', 'tokenRefreshTask', tokenTask);
    // The last run falls due exactly at the end of this span, 3 * 2700 = 8100 s, and still counts.
    await vi.advanceTimersByTimeAsync(3 * 2700 * S);
    expect(times()).toEqual([2700, 5400, 8100]);
    // The dispatcher is given the task name, not the unique name the task is registered under.
    expect(dispatcher).toHaveBeenCalledWith('tokenRefreshTask');
  });

  it('keeps the existing schedule when registered again at the next start', async () => {
    const { dispatcher, times } = recordingDispatcher();
    scheduler = new InPageScheduler(store, undefined, fakeNetwork());
    scheduler.initialize(dispatcher);
    await scheduler.registerPeriodicTask('TokenWorker', 'tokenRefreshTask', tokenTask);
    await vi.advanceTimersByTimeAsync(2000 * S);
    scheduler.dispose();

    scheduler = new InPageScheduler(store, undefined, fakeNetwork());
    scheduler.initialize(dispatcher);
    await scheduler.registerPeriodicTask('TokenWorker', 'tokenRefreshTask', tokenTask);
    // 2000 + 700 = 2700 s, the time set by the first registration. Had the second one restarted
    // the period, the run would come at 4700 s.
    await vi.advanceTimersByTimeAsync(700 * S);
    expect(times()).toEqual([2700]);
  });
});

describe('back-off', () => {
  it.each([
    ['linear', [300, 600, 900, 1200]],
    ['exponential', [300, 600, 1200, 2400]],
  ] as const)('%s back-off of 300 s waits %j after successive failures', (policy, delays) => {
    // Attempts count from 1, hence `i + 1`. For the third failure linear gives 300 * 3 = 900 s and
    // exponential 300 * 2 * 2 = 1200 s.
    expect(delays.map((_, i) => backoffDelayMs(policy, 300, i + 1) / S)).toEqual(delays);
  });

  it('caps the delay at five hours', () => {
    // Uncapped, the twentieth attempt would wait 300 * 2^19 s, which is years; the cap is 18,000
    // s.
    expect(backoffDelayMs('exponential', 300, 20)).toBe(5 * 3600 * S);
  });

  it('retries a failing periodic task after 300, 600 and 900 s, then returns to its frequency', async () => {
    const { dispatcher, times } = recordingDispatcher([false, false, false, true]);
    scheduler = new InPageScheduler(store, undefined, fakeNetwork());
    scheduler.initialize(dispatcher);
    await scheduler.registerPeriodicTask('TokenWorker', 'tokenRefreshTask', tokenTask);
    await vi.advanceTimersByTimeAsync((2700 + 300 + 600 + 900 + 2700) * S);
    // The delays add up from the first failure: 2700 + 300, + 600, + 900 = 4500. The next regular
    // run is one period after that success, at 7200, not at 5400 or 8100 on the original rhythm.
    expect(times()).toEqual([2700, 3000, 3600, 4500, 7200]);
  });

  it('retries a failing one-off task after 300, 600 and 1200 s and stops once it succeeds', async () => {
    const { dispatcher, times } = recordingDispatcher([false, false, false, true]);
    scheduler = new InPageScheduler(store, undefined, fakeNetwork());
    scheduler.initialize(dispatcher);
    await scheduler.registerOneOffTask('callLogSync', 'syncCallLogs', uploadTask);
    await vi.advanceTimersByTimeAsync(10_000 * S);
    // Each delay counts from the failed run before it: 0 + 300 = 300, + 600 = 900, + 1200 = 2100.
    // The 10,000 s span reaches beyond a further retry, which would come at 4500.
    expect(times()).toEqual([0, 300, 900, 2100]);
    // A one-off task that has succeeded leaves the table; nothing of it remains to run at a later
    // start.
    expect(await scheduler.pendingTasks()).toEqual([]);
  });

  it('counts a throwing task as failed', async () => {
    const dispatcher = vi.fn().mockRejectedValueOnce(new Error('boom')).mockResolvedValue(true);
    scheduler = new InPageScheduler(store, undefined, fakeNetwork());
    scheduler.initialize(dispatcher);
    await scheduler.registerOneOffTask('callLogSync', 'syncCallLogs', uploadTask);
    // Stopping one second short of the 300 s delay, then taking the last second, pins the retry to
    // its exact time.
    await vi.advanceTimersByTimeAsync(299 * S);
    expect(dispatcher).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1 * S);
    expect(dispatcher).toHaveBeenCalledTimes(2);
  });
});

describe('network constraint', () => {
  it('waits for the network before a one-off run, and runs once when it returns', async () => {
    const network = fakeNetwork(false);
    const { dispatcher, times } = recordingDispatcher();
    scheduler = new InPageScheduler(store, undefined, network);
    scheduler.initialize(dispatcher);
    await scheduler.registerOneOffTask('callLogSync', 'syncCallLogs', uploadTask);
    await vi.advanceTimersByTimeAsync(600 * S);
    expect(dispatcher).not.toHaveBeenCalled();
    network.goOnline();
    // Advancing by 0 leaves the clock where it is, but fires timers already due and lets pending
    // promises settle.
    await vi.advanceTimersByTimeAsync(0);
    // The network may report its return more than once; the finished task must not run again for
    // it.
    network.goOnline();
    await vi.advanceTimersByTimeAsync(0);
    expect(times()).toEqual([600]);
  });

  it('runs a task without the constraint while offline', async () => {
    const { dispatcher } = recordingDispatcher();
    scheduler = new InPageScheduler(store, undefined, fakeNetwork(false));
    scheduler.initialize(dispatcher);
    await scheduler.registerOneOffTask('local', 'localTask', { requiresNetwork: false });
    await vi.advanceTimersByTimeAsync(0);
    expect(dispatcher).toHaveBeenCalledOnce();
  });
});

describe('one-off tasks', () => {
  it('two registrations close together run the task once', async () => {
    const { dispatcher } = recordingDispatcher();
    scheduler = new InPageScheduler(store, undefined, fakeNetwork());
    scheduler.initialize(dispatcher);
    // Both registrations start before either has finished, so their reads and writes of the table
    // may overlap. A third follows before the clock moves, and still a single run may result.
    await Promise.all([
      scheduler.registerOneOffTask('callLogSync', 'syncCallLogs', uploadTask),
      scheduler.registerOneOffTask('callLogSync', 'syncCallLogs', uploadTask),
    ]);
    await scheduler.registerOneOffTask('callLogSync', 'syncCallLogs', uploadTask);
    await vi.advanceTimersByTimeAsync(3600 * S);
    expect(dispatcher).toHaveBeenCalledOnce();
  });

  it('replace-existing resets the back-off of a pending retry and runs at once', async () => {
    const { dispatcher, times } = recordingDispatcher([false, false]);
    scheduler = new InPageScheduler(store, undefined, fakeNetwork());
    scheduler.initialize(dispatcher);
    await scheduler.registerOneOffTask('callLogSync', 'syncCallLogs', uploadTask);
    await vi.advanceTimersByTimeAsync(100 * S);
    await scheduler.registerOneOffTask('callLogSync', 'syncCallLogs', uploadTask);
    await vi.advanceTimersByTimeAsync(0);
    // The replacement failed as its first attempt: its retry comes 300 s later, not 600 s.
    await vi.advanceTimersByTimeAsync(400 * S);
    // The first failure had set a retry for 300 s. That time is absent here, so the replacement
    // took the old retry's place instead of running beside it.
    expect(times()).toEqual([0, 100, 400]);
  });

  it('without replace-existing a pending task is kept as it is', async () => {
    const { dispatcher } = recordingDispatcher([false]);
    scheduler = new InPageScheduler(store, undefined, fakeNetwork());
    scheduler.initialize(dispatcher);
    await scheduler.registerOneOffTask('job', 'first', { backoffDelaySeconds: 300 });
    await vi.advanceTimersByTimeAsync(10 * S);
    // The first run failed at 0 s and its retry waits for 300 s, so the name is still taken and
    // this registration changes nothing. The clock then reaches 310 s, enough for that retry.
    await scheduler.registerOneOffTask('job', 'second', { backoffDelaySeconds: 300 });
    await vi.advanceTimersByTimeAsync(300 * S);
    expect(dispatcher.mock.calls.map(([task]) => task)).toEqual(['first', 'first']);
  });

  it('never runs the same task twice at once: a replacement during a run waits for it', async () => {
    let active = 0;
    let maxActive = 0;
    // Holds the means to end the most recently started run; each call of the dispatcher replaces
    // it. The test must therefore let a run start before it calls this.
    let finish: (ok: boolean) => void = () => undefined;
    const dispatcher = vi.fn(
      () =>
        new Promise<boolean>((resolve) => {
          active += 1;
          // Keeps the highest number of runs that were ever open together, so that an overlap
          // shows even after it has ended.
          maxActive = Math.max(maxActive, active);
          finish = (ok) => {
            active -= 1;
            resolve(ok);
          };
        }),
    );
    scheduler = new InPageScheduler(store, undefined, fakeNetwork());
    scheduler.initialize(dispatcher);
    await scheduler.registerOneOffTask('callLogSync', 'syncCallLogs', uploadTask);
    await vi.advanceTimersByTimeAsync(0);
    await scheduler.registerOneOffTask('callLogSync', 'syncCallLogs', uploadTask);
    // Far longer than the 300 s back-off, yet the replacement must not start while the first run
    // is open.
    await vi.advanceTimersByTimeAsync(1000 * S);
    expect(dispatcher).toHaveBeenCalledTimes(1);
    // The first run's success must not remove the entry that replaced it meanwhile: the second run
    // is owed to that entry.
    finish(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(dispatcher).toHaveBeenCalledTimes(2);
    finish(true);
    await vi.advanceTimersByTimeAsync(3600 * S);
    expect(dispatcher).toHaveBeenCalledTimes(2);
    expect(maxActive).toBe(1);
    expect(await scheduler.pendingTasks()).toEqual([]);
  });
});

describe('runs across schedulers', () => {
  it('runs each task inside the exclusive runner under its unique name', async () => {
    const names: string[] = [];
    // Notes the name and returns the run's own promise, so the scheduler gets the result as if
    // nothing stood between.
    const exclusive = async <T,>(name: string, run: () => Promise<T>) => (names.push(name), run());
    const { dispatcher } = recordingDispatcher();
    scheduler = new InPageScheduler(store, undefined, fakeNetwork(), exclusive);
    scheduler.initialize(dispatcher);
    await scheduler.registerOneOffTask('callLogSync', 'syncCallLogs', uploadTask);
    await vi.advanceTimersByTimeAsync(0);
    // The runner gets the unique name, not the task name, so schedulers sharing a store would lock
    // on the same word.
    expect(names).toEqual(['callLogSync']);
    expect(dispatcher).toHaveBeenCalledOnce();
  });
});

describe('persistence', () => {
  it('a one-off task pending at a reload runs once after the next start', async () => {
    const network = fakeNetwork(false);
    scheduler = new InPageScheduler(store, undefined, network);
    scheduler.initialize(vi.fn(async () => true));
    await scheduler.registerOneOffTask('callLogSync', 'syncCallLogs', uploadTask);
    // Stands for the page going away: what the next scheduler knows of the task comes from the
    // store.
    scheduler.dispose();

    // Set without telling any listener: the next scheduler has to find the network up by asking.
    network.online = true;
    const { dispatcher } = recordingDispatcher();
    const reloaded = new InPageScheduler(store, undefined, network);
    scheduler = reloaded;
    // Time passing before initialize must not use up the task, since there is no dispatcher yet to
    // run it.
    await vi.advanceTimersByTimeAsync(1000 * S);
    expect(dispatcher).not.toHaveBeenCalled();
    reloaded.initialize(dispatcher);
    await vi.advanceTimersByTimeAsync(3600 * S);
    expect(dispatcher.mock.calls).toEqual([['syncCallLogs']]);
    expect(await reloaded.pendingTasks()).toEqual([]);
    // Looks at the stored text as well, since a task removed only from memory would come back at
    // the next start. A missing entry would read as null and fail.
    expect(JSON.parse((await store.get(SCHEDULED_TASKS_KEY)) ?? 'null')).toEqual([]);
  });

  it('a retry pending at a reload keeps its back-off time', async () => {
    scheduler = new InPageScheduler(store, undefined, fakeNetwork());
    scheduler.initialize(vi.fn(async () => false));
    await scheduler.registerOneOffTask('callLogSync', 'syncCallLogs', uploadTask);
    await vi.advanceTimersByTimeAsync(100 * S);
    scheduler.dispose();

    const { dispatcher, times } = recordingDispatcher();
    scheduler = new InPageScheduler(store, undefined, fakeNetwork());
    scheduler.initialize(dispatcher);
    await vi.advanceTimersByTimeAsync(300 * S);
    // The task failed at 0 s, so its retry is due at 300 s. This recorder was made at 100 s and
    // therefore sees it at 200. A restarted delay would show as 300, and a run on loading as 0.
    expect(times()).toEqual([200]);
  });

  // The good entry's `nextRunAt` of 0 lies in the past, so it is due at once; its neighbour lacks
  // all but a unique name.
  it.each([
    ['not JSON', '{oops'],
    ['not a list', '{"a":1}'],
    ['a malformed entry next to a good one', JSON.stringify([{ uniqueName: 'x' }, { id: 'a', uniqueName: 'job', taskName: 'good', kind: 'oneOff', options: {}, nextRunAt: 0, attempt: 0 }])],
  ])('a stored table that is %s is dropped without a crash', async (_case, text) => {
    await store.set(SCHEDULED_TASKS_KEY, text);
    const { dispatcher } = recordingDispatcher();
    scheduler = new InPageScheduler(store, undefined, fakeNetwork());
    scheduler.initialize(dispatcher);
    // Registering another task shows that the scheduler still works after reading the bad table.
    await scheduler.registerOneOffTask('other', 'otherTask', {});
    await vi.advanceTimersByTimeAsync(0);
    // Sorted because the order of two tasks due at the same moment is not what is tested.
    expect(dispatcher.mock.calls.map(([task]) => task).sort()).toEqual(text.includes('good') ? ['good', 'otherTask'] : ['otherTask']);
  });
});
