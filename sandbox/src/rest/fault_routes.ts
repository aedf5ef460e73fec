import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Fault, FaultBook } from './fault_book';

const MAX_DELAY_MS = 120_000;
const MAX_WINDOW_MS = 600_000;

function readFault(body: unknown, now: number): Fault | string {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return 'A JSON object is required';
  const input = body as Record<string, unknown>;
  if (typeof input.path !== 'string' || input.path.trim() === '') return '"path" is required';
  if (input.forMs !== undefined && (typeof input.forMs !== 'number' || !Number.isFinite(input.forMs) || input.forMs <= 0 || input.forMs > MAX_WINDOW_MS)) {
    return `"forMs" must be more than 0 and at most ${MAX_WINDOW_MS}`;
  }
  // A time window without a count applies to every call within it.
  const times = input.times ?? (input.forMs === undefined ? 1 : Number.MAX_SAFE_INTEGER);
  if (typeof times !== 'number' || !Number.isInteger(times) || times < 1) return '"times" must be a whole number of at least 1';
  const fault: Fault = { path: input.path, remaining: times };
  if (typeof input.forMs === 'number') fault.until = now + input.forMs;
  if (input.status !== undefined) {
    if (typeof input.status !== 'number' || !Number.isInteger(input.status) || input.status < 100 || input.status > 599) return '"status" must be an HTTP status';
    fault.status = input.status;
  }
  if (input.body !== undefined) fault.body = input.body;
  if (input.text !== undefined) {
    if (typeof input.text !== 'string') return '"text" must be a text';
    fault.text = input.text;
  }
  if (input.contentType !== undefined) {
    if (typeof input.contentType !== 'string') return '"contentType" must be a text';
    fault.contentType = input.contentType;
  }
  if (input.delayMs !== undefined) {
    if (typeof input.delayMs !== 'number' || input.delayMs < 0 || input.delayMs > MAX_DELAY_MS) return `"delayMs" must be between 0 and ${MAX_DELAY_MS}`;
    fault.delayMs = input.delayMs;
  }
  if (input.drop !== undefined) {
    if (typeof input.drop !== 'boolean') return '"drop" must be true or false';
    fault.drop = input.drop;
  }
  if (input.loseAnswer !== undefined) {
    if (typeof input.loseAnswer !== 'boolean') return '"loseAnswer" must be true or false';
    fault.loseAnswer = input.loseAnswer;
  }
  if (fault.status === undefined && !fault.drop && !fault.loseAnswer && fault.delayMs === undefined) return 'Give a "status", "drop", "loseAnswer" or "delayMs"';
  return fault;
}

/**
 * Test control of the REST API: POST /control/faults {path, times?, forMs?, status?, body?, text?, contentType?, delayMs?, drop?,
 * loseAnswer?} makes the next calls of that path fail, wait, lose their connection or lose their answer after being served: `times` calls (1 by default), or with `forMs`
 * every call of the next `forMs` milliseconds (at most `times` of them when both are given); GET lists pending faults;
 * DELETE clears them.
 */
export function registerFaultRoutes(app: FastifyInstance, faults: FaultBook): void {
  app.post('/control/faults', async (request, reply) => {
    const fault = readFault(request.body, Date.now());
    if (typeof fault === 'string') return reply.code(400).send({ message: fault });
    faults.add(fault);
    return { pending: faults.pending() };
  });
  app.get('/control/faults', async () => ({ pending: faults.pending() }));
  app.delete('/control/faults', async () => {
    faults.reset();
    return { pending: [] };
  });
  app.post('/control/faults/reset', async () => {
    faults.reset();
    return { pending: [] };
  });
}

const answersToLose = new WeakSet<object>();

/** For the answer hook: closes the connection of a served call whose answer is to be lost. */
export function loseAnswerIfAsked(request: FastifyRequest): void {
  if (answersToLose.delete(request.raw)) request.raw.socket.destroy();
}

/**
 * Applies the first pending fault of the request's path. Returns true when the call was answered or dropped here;
 * a delay alone lets the call go on afterwards.
 */
export async function applyFault(faults: FaultBook, request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  const fault = faults.take(request.url);
  if (!fault) return false;
  if (fault.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
  if (fault.drop) {
    reply.hijack();
    request.raw.socket.destroy();
    return true;
  }
  if (fault.loseAnswer) {
    answersToLose.add(request.raw);
    return false;
  }
  if (fault.status === undefined) return false;
  reply.code(fault.status);
  if (fault.text !== undefined) {
    await reply.type(fault.contentType ?? 'text/plain; charset=utf-8').send(fault.text);
  } else if (fault.body !== undefined) {
    await reply.type(fault.contentType ?? 'application/json; charset=utf-8').send(JSON.stringify(fault.body));
  } else {
    await reply.send();
  }
  return true;
}
