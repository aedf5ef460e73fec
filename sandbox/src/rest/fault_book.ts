/** What the next calls of one path do instead of (or before) their normal answer. */
export interface Fault {
  /** Path after the API prefix, such as "Request/Add_Request"; "*" matches every path. */
  path: string;
  /** How many more calls it applies to. */
  remaining: number;
  /** Epoch milliseconds until which it applies; calls after that are served normally even with calls remaining. */
  until?: number;
  status?: number;
  /** Sent as JSON (any JSON value). */
  body?: unknown;
  /** Sent as it is, for bodies that are not JSON (an HTML page, broken JSON); wins over `body`. */
  text?: string;
  contentType?: string;
  delayMs?: number;
  /** Close the connection without an answer. */
  drop?: boolean;
  /** Serve the call, then close the connection instead of answering: the work is done, the caller never hears. */
  loseAnswer?: boolean;
}

/** "/api/Request/Add_Request?x=1", "/Request/Add_Request" and "Request/Add_Request" all name the same path. */
export function normalizeFaultPath(path: string): string {
  const withoutQuery = path.split('?')[0] ?? '';
  return withoutQuery.replace(/^\/+/, '').replace(/^api\//, '').replace(/\/+$/, '');
}

/** Pending faults, taken in the order they were added. */
export class FaultBook {
  private faults: Fault[] = [];

  constructor(private readonly now: () => number = Date.now) {}

  add(fault: Fault): void {
    this.faults.push({ ...fault, path: fault.path === '*' ? '*' : normalizeFaultPath(fault.path) });
  }

  /** Uses up one call of the first fault that matches the path, if any. */
  take(urlPath: string): Fault | undefined {
    const path = normalizeFaultPath(urlPath);
    this.dropSpent();
    const fault = this.faults.find((f) => f.path === '*' || f.path.toLowerCase() === path.toLowerCase());
    if (!fault) return undefined;
    fault.remaining -= 1;
    this.dropSpent();
    return fault;
  }

  pending(): readonly Fault[] {
    this.dropSpent();
    return this.faults;
  }

  private dropSpent(): void {
    const now = this.now();
    this.faults = this.faults.filter((f) => f.remaining > 0 && (f.until === undefined || now < f.until));
  }

  reset(): void {
    this.faults = [];
  }
}
