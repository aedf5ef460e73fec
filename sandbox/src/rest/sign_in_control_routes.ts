import type { FastifyInstance } from 'fastify';
import type { SignInGuard } from '../auth/sign_in_guard';

/**
 * Test control of sign-in: the one-time code step switched on or off, the code a number was sent (a real operator
 * sends it by SMS), and the rate-limit counters cleared.
 */
export function registerSignInControlRoutes(app: FastifyInstance, signIn: SignInGuard): void {
  app.post('/control/sign-in', async (request, reply) => {
    const body = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as Record<string, unknown>;
    if (body.codeStep !== undefined && typeof body.codeStep !== 'boolean') return reply.code(400).send({ message: '"codeStep" must be true or false' });
    if (typeof body.codeStep === 'boolean') signIn.codeStep = body.codeStep;
    if (body.resetLimits === true) signIn.resetLimits();
    return { codeStep: signIn.codeStep };
  });

  app.get('/control/sign-in/code', async (request, reply) => {
    const mobilenumber = (request.query as Record<string, unknown> | undefined)?.mobilenumber;
    if (typeof mobilenumber !== 'string' || mobilenumber === '') return reply.code(400).send({ message: '"mobilenumber" is required' });
    const code = signIn.pendingCode(mobilenumber);
    if (!code) return reply.code(404).send({ message: 'No code is waiting for this number' });
    return { mobilenumber, code };
  });
}
