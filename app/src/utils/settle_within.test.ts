/*
 * Checks the three ways `settleWithin` can end: with the promise's value, with its rejection, or
 * with the `late` value once the time is up. The first case uses fake timers to watch the cleanup;
 * the others run on real ones.
 */
import { describe, expect, it, vi } from 'vitest';
import { settleWithin } from '@/utils/settle_within';

describe('settleWithin', () => {
  it('answers the value in time and leaves no timer behind', async () => {
    // This `setTimeout` never runs its callback, so `late` cannot win; it returns a handle that
    // `clearTimeout` must get back.
    const timers = { setTimeout: vi.fn(() => 'timer'), clearTimeout: vi.fn() };
    await expect(settleWithin(Promise.resolve('token'), 3000, 'late', timers)).resolves.toBe('token');
    expect(timers.clearTimeout).toHaveBeenCalledWith('timer');
  });

  it('passes a rejection in time on', async () => {
    await expect(settleWithin(Promise.reject(new Error('refused')), 3000, 'late')).rejects.toThrow('refused');
  });

  it('answers late for a promise that never settles, and drops its rejection after the time unseen', async () => {
    // The `!` holds because a Promise runs its executor at once, so `reject` is set before it is
    // used.
    let reject!: (error: Error) => void;
    const never = new Promise<string>((_resolve, fail) => (reject = fail));
    await expect(settleWithin(never, 10, 'late')).resolves.toBe('late');
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    reject(new Error('too late'));
    // Node reports unhandled rejections once the microtasks have drained, so the test waits one
    // turn of the event loop before it looks.
    await new Promise((resolve) => setImmediate(resolve));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
