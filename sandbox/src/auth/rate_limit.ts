export type Admission = { ok: true } | { ok: false; retryAfterSeconds: number };

interface Window {
  startedAt: number;
  count: number;
}

/** Keeps the counters of a long run small: windows that ended are dropped once this many are held. */
const PRUNE_ABOVE = 10_000;

/** At most `limit` calls per key in each fixed window of `windowSeconds`. */
export class FixedWindowLimiter {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly windowSeconds: number,
    private readonly now: () => number = () => Date.now(),
  ) {}

  take(key: string, limit: number): Admission {
    const now = this.now();
    const windowMs = this.windowSeconds * 1000;
    if (this.windows.size > PRUNE_ABOVE) {
      for (const [k, w] of this.windows) if (now - w.startedAt >= windowMs) this.windows.delete(k);
    }
    let window = this.windows.get(key);
    if (!window || now - window.startedAt >= windowMs) {
      window = { startedAt: now, count: 0 };
      this.windows.set(key, window);
    }
    if (window.count >= limit) return { ok: false, retryAfterSeconds: Math.max(1, Math.ceil((window.startedAt + windowMs - now) / 1000)) };
    window.count += 1;
    return { ok: true };
  }

  reset(): void {
    this.windows.clear();
  }
}
