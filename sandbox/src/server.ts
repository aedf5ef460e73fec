import Fastify from 'fastify';
import type { AddressInfo } from 'node:net';
import { TokenIssuer } from './auth/jwt';
import { SandboxBroker } from './broker/broker';
import { storeDirectory } from './broker/broker_directory';
import { configFromEnv, type SandboxConfig } from './config';
import { forgetControlToken, installControlGuard, rememberControlToken } from './control/control_guard';
import { registerControlRoutes } from './control/control_routes';
import { ControlState } from './control/control_state';
import { openStore } from './db/store';
import { registerAppRoutes } from './http/app_routes';
import { registerSecurityHeaders } from './http/security_headers';
import { SandboxEvents } from './events';
import { seed } from './seed';
import { sandboxFeatures } from './features';
import type { Sandbox } from './sandbox_types';

export type { Sandbox } from './sandbox_types';

/** Loopback address the broker binds to; "localhost" could resolve to ::1 alone. */
const BROKER_HOST = '127.0.0.1';


export async function startSandbox(overrides: Partial<SandboxConfig> = {}): Promise<Sandbox> {
  const config = configFromEnv(process.env, overrides);
  const db = openStore(config.dbPath);
  seed(db);
  const control = new ControlState();
  const tokens = new TokenIssuer(db, config.jwtSecret, config.accessTokenSeconds, config.refreshTokenSeconds, undefined, config.refreshGraceSeconds);
  const broker = new SandboxBroker({
    host: BROKER_HOST,
    tcpPort: config.mqttPort,
    wsPort: config.mqttWsPort,
    login: config.mqttAuth === 'session' ? { mode: 'session', verifyAccess: (token) => tokens.verifyAccess(token) } : { mode: 'shared', user: config.mqttUser, password: config.mqttPassword },
    directory: storeDirectory(db),
  });
  await broker.start();

  const http = Fastify({ logger: config.quiet ? false : { level: 'warn' }, bodyLimit: 1024 * 1024 });
  installControlGuard(http, config.controlToken);
  let httpPort = 0;
  const sandbox: Sandbox = {
    config,
    get url() {
      return `http://${config.host}:${httpPort}`;
    },
    get httpPort() {
      return httpPort;
    },
    db,
    broker,
    tokens,
    control,
    events: new SandboxEvents(),
    http,
    appEnv: () => ({
      PROD_BASE_URL: `http://${config.host}:${httpPort}/api`,
      MQTT_HOST: BROKER_HOST,
      MQTT_PORT: String(broker.wsPort),
      // Per session, the app signs in with its employee id and access token; no shared broker secret is handed out.
      ...(config.mqttAuth === 'session' ? { MQTT_AUTH: 'session' } : { MQTT_USER: config.mqttUser, MQTT_PASS: config.mqttPassword }),
      GOOGLE_MAPS_API_KEY: config.mapsKey,
      REACHED_SAFELY_CHECK: config.reachedSafelyCheck === false ? 'off' : 'on',
      // The bundled map outline, cut into vector tiles by the sandbox: the map's tile path runs as in a deployment.
      MAP_TILES_URL: `http://${config.host}:${httpPort}/tiles/{z}/{x}/{y}.pbf`,
    }),
    stop: async () => {
      forgetControlToken(sandbox.url);
      await http.close();
      await broker.stop();
      db.close();
    },
  };

  // A connection signed in with a session that has ended is closed; the app's next attempt needs a valid token.
  sandbox.events.on('userLoggedOut', ({ usersid }) => broker.disconnectAccount(usersid));
  registerSecurityHeaders(http, config.appDist);
  registerControlRoutes(http, control);
  for (const feature of sandboxFeatures) await feature(sandbox);
  await registerAppRoutes(http, config.appDist, control, sandbox.appEnv, { dist: config.testPagesDist, serve: config.testPages });
  await http.listen({ host: config.host, port: config.httpPort });
  httpPort = (http.server.address() as AddressInfo).port;
  rememberControlToken(sandbox.url, config.controlToken);
  return sandbox;
}
