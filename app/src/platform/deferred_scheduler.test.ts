// The scheduler whose implementation loads with its first use: calls keep their order and survive a failed download.
import { describe, expect, it, vi } from 'vitest';
import type { BackgroundScheduler } from '@/platform/background_scheduler';
import { DeferredScheduler } from '@/platform/deferred_scheduler';

/**
 * The fake appends to the caller's array as each method is called, so a single list shows how
 * `initialize` and the task registrations interleave.
 */
function recordingScheduler(calls: string[]): BackgroundScheduler {
  return {
    initialize: () => calls.push('initialize'),
    registerPeriodicTask: async (uniqueName) => void calls.push(`periodic ${uniqueName}`),
    registerOneOffTask: async (uniqueName) => void calls.push(`one-off ${uniqueName}`),
  };
}

describe('DeferredScheduler', () => {
  it('loads once and hands the dispatcher over before any task, whatever order the calls come in', async () => {
    const calls: string[] = [];
    const load = vi.fn(async () => recordingScheduler(calls));
    const scheduler = new DeferredScheduler(load);
    // Registering first starts the load with no dispatcher stored yet. The load settles in a later
    // microtask, so the synchronous `initialize` below still stores its dispatcher in time for the
    // load's own callback, which runs before the waiting registration goes on.
    const periodic = scheduler.registerPeriodicTask('TokenWorker', 'tokenRefreshTask', {});
    scheduler.initialize(async () => true);
    await Promise.all([periodic, scheduler.registerOneOffTask('callLogSync', 'syncCallLogs', {})]);
    expect(calls).toEqual(['initialize', 'periodic TokenWorker', 'one-off callLogSync']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('passes a later dispatcher straight to the loaded scheduler', async () => {
    const calls: string[] = [];
    const scheduler = new DeferredScheduler(async () => recordingScheduler(calls));
    scheduler.initialize(async () => true);
    await scheduler.registerOneOffTask('callLogSync', 'syncCallLogs', {});
    // The awaited task proves the load is over, so this call reaches the fake synchronously and
    // the check needs no further await.
    scheduler.initialize(async () => false);
    expect(calls).toEqual(['initialize', 'one-off callLogSync', 'initialize']);
  });

  it('rejects the calls of a failed download and tries again with the next call', async () => {
    const calls: string[] = [];
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValue(recordingScheduler(calls));
    const scheduler = new DeferredScheduler(load);
    // This starts the load that fails, and swallows the rejection. The registration below joins
    // the same pending promise, so it rejects without using up the second mock result.
    scheduler.initialize(async () => true);
    await expect(scheduler.registerOneOffTask('callLogSync', 'syncCallLogs', {})).rejects.toThrow('chunk failed');
    await scheduler.registerOneOffTask('callLogSync', 'syncCallLogs', {});
    // The dispatcher outlives the failed load, so the second load hands it over without another
    // `initialize` call.
    expect(calls).toEqual(['initialize', 'one-off callLogSync']);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
