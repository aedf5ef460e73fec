import type { FastifyInstance } from 'fastify';
import type { TokenIssuer } from './auth/jwt';
import type { SandboxBroker } from './broker/broker';
import type { SandboxConfig } from './config';
import type { ControlState } from './control/control_state';
import type { SandboxDb } from './db/store';
import type { SandboxEvents } from './events';

export interface Sandbox {
  readonly config: SandboxConfig;
  /** Origin of the sandbox, such as http://localhost:8080. */
  readonly url: string;
  readonly httpPort: number;
  readonly db: SandboxDb;
  readonly broker: SandboxBroker;
  readonly tokens: TokenIssuer;
  readonly control: ControlState;
  /** REST side to simulator and push relay. */
  readonly events: SandboxEvents;
  readonly http: FastifyInstance;
  /** The ".env" the app gets from this sandbox. */
  appEnv(): Record<string, string>;
  stop(): Promise<void>;
}

/** A part of the sandbox (REST API, simulator, push relay) that joins the server before it listens. */
export type SandboxFeature = (sandbox: Sandbox) => void | Promise<void>;
