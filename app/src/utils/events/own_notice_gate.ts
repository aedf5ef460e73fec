import { left, type Either } from '@/core/either';
import { LocalError, type Failure } from '@/core/error/error_failure';
import { perUserState } from '@/core/session/per_user_state';
import { logger as appLogger, type Logger } from '@/utils/logger/logger';

export interface OwnNoticeGateDeps {
  /**
   * The requests known to be the passenger's without asking (searching, riding, listed). A request the server
   * confirms is added to them, so the controllers' own checks let its notices through too.
   */
  trips: { knows(requestId: string): boolean; rememberListed?(requestIds: Iterable<string>): void };
  /** Asks the server whether the request is the signed-in passenger's. */
  confirm(requestId: string): Promise<Either<Failure, boolean>>;
  /** The signed-in user: what was learnt for one user is forgotten when another signs in, logout or not. */
  owner?(): string | undefined;
  logger?: Logger;
  /** Requests waiting for the server's answer at once; notices of further unknown requests are dropped. */
  maxUnconfirmed?: number;
  /** Notices held per request while its answer is awaited. */
  maxHeldPerRequest?: number;
}

/** Far more than one passenger has; a longer list is a flood and is forgotten from its oldest. */
const MAX_REMEMBERED = 500;

/**
 * Lets a notice through only when it names one of the passenger's own requests: known locally, or confirmed by the
 * server (the answer is kept until logout). Notices of a request being checked wait, in order, for the answer;
 * anything else is logged and dropped.
 */
export class OwnNoticeGate {
  private readonly log: Logger;
  private readonly own = new Set<string>();
  private readonly foreign = new Set<string>();
  private readonly held = new Map<string, Array<() => void>>();
  /** Changes at every logout: an answer asked for by the previous user delivers nothing. */
  private generation = 0;
  private owner: string | undefined;

  constructor(private readonly deps: OwnNoticeGateDeps) {
    this.log = deps.logger ?? appLogger;
    perUserState.register(() => this.reset());
  }

  /** Runs `deliver` once the request is known to be the passenger's; `what` names the notice in the log. */
  pass(requestId: string, what: string, deliver: () => void): void {
    const owner = this.deps.owner?.();
    if (owner !== this.owner) {
      this.reset();
      this.owner = owner;
    }
    const held = this.held.get(requestId);
    if (held) {
      if (held.length >= (this.deps.maxHeldPerRequest ?? 200)) this.drop(what, requestId, 'too many notices waiting for the check');
      else held.push(deliver);
      return;
    }
    if (this.own.has(requestId) || this.deps.trips.knows(requestId)) {
      deliver();
      return;
    }
    if (this.foreign.has(requestId)) {
      this.drop(what, requestId, 'not a request of this passenger');
      return;
    }
    if (this.held.size >= (this.deps.maxUnconfirmed ?? 20)) {
      this.drop(what, requestId, 'too many unknown requests being checked');
      return;
    }
    this.held.set(requestId, [deliver]);
    void this.check(requestId, what);
  }

  private async check(requestId: string, what: string): Promise<void> {
    const generation = this.generation;
    let answer: Either<Failure, boolean>;
    try {
      answer = await this.deps.confirm(requestId);
    } catch (error) {
      answer = left(new LocalError(error instanceof Error ? error.message : String(error)));
    }
    if (generation !== this.generation) return;
    const waiting = this.held.get(requestId) ?? [];
    this.held.delete(requestId);
    answer.fold(
      (failure) => this.drop(what, requestId, `the server could not confirm it (${failure.toString()})`, waiting.length),
      (mine) => {
        if (!mine) {
          remember(this.foreign, requestId);
          this.drop(what, requestId, 'not a request of this passenger', waiting.length);
          return;
        }
        remember(this.own, requestId);
        this.deps.trips.rememberListed?.([requestId]);
        for (const deliver of waiting) deliver();
      },
    );
  }

  private drop(what: string, requestId: string, why: string, count = 1): void {
    this.log.info(`${what} for request ${requestId} dropped${count > 1 ? ` (${count} notices)` : ''}: ${why}`);
  }

  reset(): void {
    this.generation++;
    this.own.clear();
    this.foreign.clear();
    this.held.clear();
  }
}

function remember(set: Set<string>, id: string): void {
  if (set.size >= MAX_REMEMBERED) {
    const oldest = set.values().next();
    if (!oldest.done) set.delete(oldest.value);
  }
  set.add(id);
}
