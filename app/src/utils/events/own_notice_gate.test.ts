// The gate in front of every notice: own requests pass, others are dropped, unknown ones wait for the server once.
import { describe, expect, it } from 'vitest';
import { left, right, type Either } from '@/core/either';
import { NoConnectionError, type Failure } from '@/core/error/error_failure';
import { TripInfoModel } from '@/core/model/trip/info/trip_info_model';
import { perUserState } from '@/core/session/per_user_state';
import { OwnNoticeGate } from '@/utils/events/own_notice_gate';
import { confirmOwnRequest } from '@/utils/events/own_notices';
import { Logger, type LogRecord } from '@/utils/logger/logger';

interface Answer {
  resolve(value: Either<Failure, boolean>): void;
}

/**
 * Builds a gate whose server answers stay pending until the test gives them, so the time between
 * question and answer can be examined. `known` stands for the requests the app knows locally, and
 * `limits` overrides the gate's default bounds and owner.
 */
function gateFixture(known: string[] = [], limits: { maxUnconfirmed?: number; maxHeldPerRequest?: number; owner?: () => string | undefined } = {}) {
  const asked: string[] = [];
  const remembered: string[] = [];
  const answers = new Map<string, Answer>();
  const delivered: string[] = [];
  const logs: LogRecord[] = [];
  // Without a default sink the records go only to the sink added below, which lets the tests count
  // log lines.
  const logger = new Logger(null);
  logger.addSink((record) => logs.push(record));
  const gate = new OwnNoticeGate({
    trips: { knows: (id) => known.includes(id), rememberListed: (ids) => remembered.push(...ids) },
    confirm: (id) => {
      asked.push(id);
      // The resolver is kept by request id, so when the same request is asked about a second time
      // the newer question replaces the older one and `answer` settles that one.
      return new Promise((resolve) => answers.set(id, { resolve }));
    },
    logger,
    ...limits,
  });
  const pass = (id: string, label = id) => gate.pass(id, 'notice', () => delivered.push(label));
  // Settles the pending question, then waits for a timer turn: the gate continues after its own
  // await in a microtask, so its deliveries and drops are finished when this returns. An id nobody
  // asked about settles nothing.
  const answer = async (id: string, value: Either<Failure, boolean>) => {
    answers.get(id)?.resolve(value);
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { gate, asked, delivered, logs, pass, answer, remembered };
}

describe('OwnNoticeGate', () => {
  it('lets a notice of a known request through at once, without asking the server', () => {
    const f = gateFixture(['R1']);
    f.pass('R1');
    expect(f.delivered).toEqual(['R1']);
    expect(f.asked).toEqual([]);
  });

  it('holds the notices of an unknown request in order, asks once, and delivers them when the server confirms', async () => {
    const f = gateFixture();
    f.pass('R2', 'first');
    f.pass('R2', 'second');
    expect(f.delivered).toEqual([]);
    await f.answer('R2', right(true));
    expect(f.delivered).toEqual(['first', 'second']);
    // The confirmed id is now in the gate's own set, so this notice is delivered synchronously and
    // needs no further answer.
    f.pass('R2', 'third');
    expect(f.delivered).toEqual(['first', 'second', 'third']);
    expect(f.asked).toEqual(['R2']);
    // The screens check the passenger's requests themselves: a confirmed one is one of them from now on.
    expect(f.remembered).toEqual(['R2']);
  });

  it('drops every notice of a request that is not the passenger\'s, and remembers the answer', async () => {
    const f = gateFixture();
    f.pass('FORGED');
    f.pass('FORGED');
    await f.answer('FORGED', right(false));
    f.pass('FORGED');
    expect(f.delivered).toEqual([]);
    expect(f.asked).toEqual(['FORGED']);
    // Three notices make two lines: the two that were held are dropped together in one line
    // carrying their count, and the third, refused at once from the remembered answer, gets its
    // own.
    expect(f.logs.filter((l) => l.message.includes('FORGED dropped'))).toHaveLength(2);
  });

  it('drops the notices when the server cannot answer, and asks again for the next one', async () => {
    const f = gateFixture();
    f.pass('R3');
    // A failure is stored neither as own nor as foreign, which is why the next notice for R3
    // triggers a fresh question instead of inheriting the outcome.
    await f.answer('R3', left(new NoConnectionError('offline')));
    expect(f.delivered).toEqual([]);
    f.pass('R3');
    await f.answer('R3', right(true));
    expect(f.delivered).toEqual(['R3']);
    expect(f.asked).toEqual(['R3', 'R3']);
  });

  it('an answer asked for before a logout delivers nothing, and logout forgets what was confirmed', async () => {
    const f = gateFixture();
    f.pass('R4');
    await f.answer('R4', right(true));
    f.pass('R5');
    // The gate registered its reset with perUserState when it was constructed. The reset raises
    // the generation while R5 is still being checked, so the later positive answer finds a
    // different generation and returns before delivering.
    perUserState.resetAll();
    await f.answer('R5', right(true));
    expect(f.delivered).toEqual(['R4']);
    f.pass('R4');
    // R4 had been confirmed, but the reset emptied the confirmed set, so it has to be asked about
    // again.
    expect(f.asked).toEqual(['R4', 'R5', 'R4']);
  });

  it('forgets what it learnt for one user when another signs in, even without a logout', async () => {
    let user = 'u-1';
    const f = gateFixture([], { owner: () => user });
    f.pass('R6');
    await f.answer('R6', right(true));
    // The gate compares the owner on each pass, so the switch takes effect at the next notice:
    // everything learnt for u-1 is cleared first, and R6 is then unknown again.
    user = 'u-2';
    f.pass('R6');
    expect(f.delivered).toEqual(['R6']);
    expect(f.asked).toEqual(['R6', 'R6']);
    await f.answer('R6', right(false));
    // The single R6 is the one delivered to the first user; the refusal for the second adds
    // nothing.
    expect(f.delivered).toEqual(['R6']);
  });

  it('a flood of made-up requests asks the server a bounded number of times', async () => {
    const f = gateFixture([], { maxUnconfirmed: 3, maxHeldPerRequest: 2 });
    // X0, X1 and X2 fill the three places for unanswered requests, so X3 to X49 are dropped
    // without a question.
    for (let i = 0; i < 50; i++) f.pass(`X${i}`);
    // X0 already holds one notice and may hold two, so the first of these ten is kept and the
    // other nine are dropped. That leaves two deliveries once the server confirms.
    for (let i = 0; i < 10; i++) f.pass('X0');
    expect(f.asked).toEqual(['X0', 'X1', 'X2']);
    await f.answer('X0', right(true));
    expect(f.delivered).toEqual(['X0', 'X0']);
  });
});

describe('confirmOwnRequest', () => {
  // Each row supplies the use case's `call`. The expected value is the boolean answer on success,
  // or the failure's kind when the call fails or rejects; a rejection must come back as a
  // LocalError rather than escape to the caller.
  it.each<[string, () => Promise<Either<Failure, TripInfoModel[]>>, unknown]>([
    ['the server names the trip', async () => right([TripInfoModel.create({ Requestid: 'R1' })]), true],
    ['another user\'s request is an empty answer', async () => right([]), false],
    ['a failed call', async () => left(new NoConnectionError('offline')), 'NoConnectionError'],
    ['a use case that throws', () => Promise.reject(new Error('boom')), 'LocalError'],
  ])('%s', async (_name, call, expected) => {
    const answer = await confirmOwnRequest({ call }, 'R1');
    // Folding both sides into one plain value lets a single comparison cover answers and failures.
    expect(answer.fold<unknown>((failure) => failure.kind, (mine) => mine)).toBe(expected);
  });
});
