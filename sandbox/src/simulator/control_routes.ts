/*
 * Turns HTTP calls into changes on a DriverSimulator and keeps no state of its own. The POST
 * routes check the untyped body, answer 400 with a message when its shape is wrong, and otherwise
 * pass it to the simulator, whose result picks the reply code. What one call sets, such as the
 * scenario waiting for the next request, is seen by later reads.
 */
import type { FastifyInstance } from 'fastify';
import { isTopicLevel } from '../broker/topics';
import type { DriverSimulator } from './driver_simulator';
import { isScenario, scenarios } from './scenarios';
import { parseTimingPatch } from './timing';

/**
 * Compared with the string's length, not its bytes: 262,144 characters, so non-ASCII text may take
 * more bytes than that on the wire.
 */
const MAX_RAW_PAYLOAD = 256 * 1024;

/**
 * typeof gives "object" for null and for arrays too, so both are ruled out before a handler reads
 * named fields.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * "/control/scenario": what happens to the next request, or to a given one, now.
 * "/control/simulator": timing of the simulated drivers, running trips, and raw messages on any topic.
 */
export function registerSimulatorControlRoutes(app: FastifyInstance, simulator: DriverSimulator): void {
  app.get('/control/scenario', async () => ({ next: simulator.scenarios.peekNext(), scenarios }));

  app.post('/control/scenario', async (request, reply) => {
    const body = request.body;
    if (!isObject(body) || !isScenario(body.scenario)) {
      return reply.code(400).send({ message: `"scenario" must be one of ${scenarios.join(', ')}` });
    }
    const { scenario, requestId } = body;
    // Just a missing id means "the next request"; an explicit null goes on to the id check below.
    if (requestId === undefined) {
      simulator.scenarios.setNext(scenario);
      return { scenario, applied: 'next' };
    }
    if (!isTopicLevel(requestId)) return reply.code(400).send({ message: '"requestId" must be a request id' });
    const result = simulator.runScenario(requestId, scenario);
    if (!result.ok) return reply.code(result.status).send({ message: result.message });
    return { scenario, requestId, applied: result.applied };
  });

  app.delete('/control/scenario', async () => {
    simulator.scenarios.setNext(null);
    return { next: null };
  });

  app.get('/control/simulator', async () => ({ timing: simulator.timing, trips: simulator.trips() }));

  app.post('/control/simulator', async (request, reply) => {
    const parsed = parseTimingPatch(request.body);
    if (!parsed.ok) return reply.code(400).send({ message: parsed.message });
    // Patched in place, because trips already running hold a reference to this same object.
    Object.assign(simulator.timing, parsed.patch);
    return { timing: simulator.timing };
  });

  app.post('/control/simulator/publish', async (request, reply) => {
    const body = request.body;
    // Tests that the key is present, not its value, so a null payload is accepted and goes out as
    // the text "null".
    if (!isObject(body) || typeof body.topic !== 'string' || !('payload' in body)) {
      return reply.code(400).send({ message: 'A JSON object with "topic" and "payload" is required' });
    }
    // A text goes out as it is (also text that is not JSON); anything else as its JSON form.
    const payload = typeof body.payload === 'string' ? body.payload : JSON.stringify(body.payload);
    if (payload === undefined || payload.length > MAX_RAW_PAYLOAD) {
      return reply.code(400).send({ message: `"payload" must be JSON of at most ${MAX_RAW_PAYLOAD} characters` });
    }
    const outcome = await simulator.publishRaw(body.topic, payload);
    if (outcome === 'bad_topic') return reply.code(400).send({ message: '"topic" must be a topic name without wildcards' });
    if (outcome === 'broker_down') return reply.code(503).send({ message: 'The broker is not running' });
    return reply.code(202).send({ topic: body.topic });
  });
}
