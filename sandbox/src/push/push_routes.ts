import type { FastifyInstance, FastifyRequest } from 'fastify';
import { FixedWindowLimiter } from '../auth/rate_limit';
import { checkPushData } from './push_data';
import type { PushRelay } from './push_relay';

function deviceTokenOf(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)$/i.exec(header) : null;
  return match?.[1] ?? null;
}

function textField(body: unknown, key: string): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const value = (body as Record<string, unknown>)[key];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export interface PushRouteOptions {
  /** Ends the user's sessions on the server as well; used by the forced-logout control when asked. */
  revokeSessions(usersid: string): void;
  /** Device tokens one client may be issued per minute. */
  tokensPerClientPerMinute: number;
}

/** The relay's device side under "/push" and its control side under "/control/push". */
export function registerPushRoutes(app: FastifyInstance, relay: PushRelay, options: PushRouteOptions): void {
  // A device asks for its token before anyone signs in (the login screen does), so no session can be asked for:
  // issuing is limited per client instead.
  const issued = new FixedWindowLimiter(60);
  app.post('/push/tokens', async (request, reply) => {
    const admission = issued.take(request.ip, options.tokensPerClientPerMinute);
    if (!admission.ok) {
      return reply.code(429).header('retry-after', String(admission.retryAfterSeconds)).send({ message: 'Too many device tokens asked for. Please try again later.' });
    }
    return reply.code(201).send({ token: relay.issueToken() });
  });

  app.get('/push/stream', async (request, reply) => {
    const token = deviceTokenOf(request);
    if (!token) return reply.code(401).send({ message: 'A device token is required' });
    if (!relay.isKnown(token)) return reply.code(401).send({ message: 'Unknown device token' });
    reply.hijack();
    relay.attach(token, reply.raw);
  });

  app.post('/control/push/send', async (request, reply) => {
    const usersid = textField(request.body, 'usersid');
    const deviceToken = textField(request.body, 'deviceToken');
    if (Boolean(usersid) === Boolean(deviceToken)) return reply.code(400).send({ message: 'Give exactly one of "usersid" and "deviceToken"' });
    const check = checkPushData((request.body as Record<string, unknown>).data);
    if (!check.ok) return reply.code(400).send({ message: check.message });
    if (usersid) return { devices: relay.sendPush(usersid, check.data) };
    if (!relay.sendToDevice(deviceToken as string, check.data)) return reply.code(404).send({ message: 'Unknown device token' });
    return { devices: 1 };
  });

  app.post('/control/push/logout', async (request, reply) => {
    const usersid = textField(request.body, 'usersid');
    if (!usersid) return reply.code(400).send({ message: '"usersid" is required' });
    const devices = relay.forceLogout(usersid);
    const revoke = (request.body as Record<string, unknown>).revokeSessions === true;
    if (revoke) options.revokeSessions(usersid);
    return { devices, sessionsRevoked: revoke };
  });

  app.get('/control/push/devices', async () => relay.summary());
}
