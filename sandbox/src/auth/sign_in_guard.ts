import { randomInt } from 'node:crypto';
import { FixedWindowLimiter, type Admission } from './rate_limit';

export type { Admission } from './rate_limit';

export interface SignInGuardOptions {
  perNumber: number;
  perClient: number;
  windowSeconds: number;
  /** Whether sign-in asks for a one-time code after the number. */
  codeStep: boolean;
  now?: () => number;
}

export type CodeCheck = 'right' | 'wrong' | 'none';

interface PendingCode {
  code: string;
  expiresAt: number;
  wrongTries: number;
}

export const CODE_LENGTH = 6;
const CODE_LIFETIME_MS = 5 * 60_000;
/** Wrong codes before a code is thrown away; a new one must then be asked for. */
const MAX_WRONG_TRIES = 5;

/**
 * What stands between a mobile number and a session: a limit of sign-in calls per number and per client in a fixed
 * window, and the optional one-time code step. Codes would go out by SMS at a real operator; here tests read them
 * through the control API.
 */
export class SignInGuard {
  codeStep: boolean;
  private readonly limiter: FixedWindowLimiter;
  private readonly codes = new Map<string, PendingCode>();
  private readonly now: () => number;

  constructor(private readonly options: SignInGuardOptions) {
    this.codeStep = options.codeStep;
    this.now = options.now ?? (() => Date.now());
    this.limiter = new FixedWindowLimiter(options.windowSeconds, this.now);
  }

  /** Counts one sign-in call; refused when the client or the number has used up its window. */
  admit(client: string, mobilenumber: string): Admission {
    const byClient = this.limiter.take(`client:${client}`, this.options.perClient);
    if (!byClient.ok) return byClient;
    return this.limiter.take(`number:${mobilenumber}`, this.options.perNumber);
  }

  /** A fresh code for the number; an earlier one stops working. */
  issueCode(mobilenumber: string): string {
    const code = String(randomInt(0, 10 ** CODE_LENGTH)).padStart(CODE_LENGTH, '0');
    this.codes.set(mobilenumber, { code, expiresAt: this.now() + CODE_LIFETIME_MS, wrongTries: 0 });
    return code;
  }

  /** Checks a code; a right one is used up, and so is a code after too many wrong tries. */
  checkCode(mobilenumber: string, code: string): CodeCheck {
    const pending = this.codes.get(mobilenumber);
    if (!pending || pending.expiresAt <= this.now()) {
      this.codes.delete(mobilenumber);
      return 'none';
    }
    if (pending.code === code) {
      this.codes.delete(mobilenumber);
      return 'right';
    }
    pending.wrongTries += 1;
    if (pending.wrongTries >= MAX_WRONG_TRIES) this.codes.delete(mobilenumber);
    return 'wrong';
  }

  /** The code waiting for a number, for the control API. */
  pendingCode(mobilenumber: string): string | null {
    const pending = this.codes.get(mobilenumber);
    return pending && pending.expiresAt > this.now() ? pending.code : null;
  }

  /** Forgets every counter (control API: a test that has spent its window on purpose). */
  resetLimits(): void {
    this.limiter.reset();
  }
}
