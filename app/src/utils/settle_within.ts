export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const realTimers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * What `promise` settles with, or `late` when it has not settled within `ms`; a rejection within the time is passed
 * on. A rejection after the time is dropped: the caller has gone on without the answer.
 */
export async function settleWithin<T, L>(promise: Promise<T>, ms: number, late: L, timers: Timers = realTimers): Promise<T | L> {
  promise.catch(() => undefined);
  let timer: unknown;
  const timeout = new Promise<L>((resolve) => {
    timer = timers.setTimeout(() => resolve(late), ms);
  });
  try {
    return await Promise.race([promise, timeout]);
  } finally {
    timers.clearTimeout(timer);
  }
}
