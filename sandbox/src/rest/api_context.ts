import type { FastifyReply } from 'fastify';
import type { TokenIssuer } from '../auth/jwt';
import type { SignInGuard } from '../auth/sign_in_guard';
import type { SandboxDb } from '../db/store';
import type { SandboxEvents } from '../events';
import type { FaultBook } from './fault_book';

/** What the REST handlers work with. */
export interface ApiContext {
  db: SandboxDb;
  tokens: TokenIssuer;
  events: SandboxEvents;
  faults: FaultBook;
  signIn: SignInGuard;
}

/** The backend's answer for writes that return no record. */
export const WRITE_OK = '201.1';

/**
 * Sends a text answer as a JSON string: the app's client decodes every body as JSON first, so plain "201.1"
 * would arrive as the number 201.1.
 */
export function sendText(reply: FastifyReply, text: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(text));
}
