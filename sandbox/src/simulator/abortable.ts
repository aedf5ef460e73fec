/** Thrown into a trip's steps when the trip is called off (passenger cancel, sandbox stop). */
export class TripAborted extends Error {
  constructor() {
    super('trip aborted');
  }
}

/** Waits `ms`, or throws `TripAborted` as soon as the signal fires. */
export function pause(ms: number, signal: AbortSignal): Promise<void> {
  if (signal.aborted) return Promise.reject(new TripAborted());
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    const onAbort = () => {
      clearTimeout(timer);
      reject(new TripAborted());
    };
    signal.addEventListener('abort', onAbort, { once: true });
  });
}
