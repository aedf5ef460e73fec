import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';

export interface SandboxConfig {
  /** Host name the app uses; WebAuthn needs "localhost". */
  host: string;
  httpPort: number;
  mqttPort: number;
  mqttWsPort: number;
  /** SQLite file, or ":memory:". */
  dbPath: string;
  /** Folder of the built app; served at "/" when it exists. */
  appDist: string;
  /** Folder of the pages only tests and benchmarks load (the map harness), from `vite build --mode test-pages`. */
  testPagesDist: string;
  /** Serve those pages (tests and benchmarks); a demo or a deployment leaves them out. */
  testPages: boolean;
  accessTokenSeconds: number;
  refreshTokenSeconds: number;
  /**
   * How the app signs in to the broker: "session" (the default) with its employee id and access token, bound to that
   * employee; "shared" with the one user and password of the environment file.
   */
  mqttAuth: MqttAuthMode;
  mqttUser: string;
  mqttPassword: string;
  jwtSecret: string;
  mapsKey: string;
  quiet: boolean;
  /** The app's night-time "Reached safely?" question after a drop; on unless false. */
  reachedSafelyCheck?: boolean;
  /** How long a refresh token just exchanged answers the same pair again. */
  refreshGraceSeconds: number;
  /** Sign-in calls allowed per mobile number, and per client address, in each window. */
  signInPerNumber: number;
  signInPerClient: number;
  signInWindowSeconds: number;
  /** Sign-in asks for a one-time code after the number (off by default: the app's documented form is number only). */
  signInCode: boolean;
  /** Push device tokens the relay issues to one client per minute. */
  pushTokensPerClientPerMinute: number;
  /** The credential of the control API; random per start unless given. */
  controlToken: string;
}

export type MqttAuthMode = 'session' | 'shared';

function intFrom(value: string | undefined, fallback: number): number {
  const parsed = Number.parseInt(value ?? '', 10);
  return Number.isFinite(parsed) && parsed >= 0 ? parsed : fallback;
}

/** Settings from the environment; secrets are random per start unless given, so none is built into the code. */
export function configFromEnv(env: NodeJS.ProcessEnv = process.env, overrides: Partial<SandboxConfig> = {}): SandboxConfig {
  return {
    host: env.SANDBOX_HOST ?? 'localhost',
    httpPort: intFrom(env.SANDBOX_HTTP_PORT, 8080),
    mqttPort: intFrom(env.SANDBOX_MQTT_PORT, 1883),
    mqttWsPort: intFrom(env.SANDBOX_MQTT_WS_PORT, 8083),
    dbPath: env.SANDBOX_DB ?? ':memory:',
    appDist: env.SANDBOX_APP_DIST ?? fileURLToPath(new URL('../../app/dist', import.meta.url)),
    testPagesDist: env.SANDBOX_TEST_PAGES_DIST ?? fileURLToPath(new URL('../../app/dist-test', import.meta.url)),
    testPages: env.SANDBOX_TEST_PAGES === '1',
    accessTokenSeconds: intFrom(env.SANDBOX_ACCESS_TOKEN_SECONDS, 180),
    refreshTokenSeconds: intFrom(env.SANDBOX_REFRESH_TOKEN_SECONDS, 7 * 24 * 3600),
    mqttAuth: env.SANDBOX_MQTT_AUTH === 'shared' ? 'shared' : 'session',
    mqttUser: env.SANDBOX_MQTT_USER ?? 'tripwell-app',
    mqttPassword: env.SANDBOX_MQTT_PASS ?? randomBytes(12).toString('base64url'),
    jwtSecret: env.SANDBOX_JWT_SECRET ?? randomBytes(32).toString('base64url'),
    mapsKey: env.SANDBOX_MAPS_KEY ?? randomBytes(12).toString('base64url'),
    quiet: env.SANDBOX_QUIET === '1',
    reachedSafelyCheck: env.SANDBOX_REACHED_SAFELY_CHECK !== 'off',
    refreshGraceSeconds: intFrom(env.SANDBOX_REFRESH_GRACE_SECONDS, 5),
    signInPerNumber: intFrom(env.SANDBOX_SIGNIN_PER_NUMBER, 10),
    signInPerClient: intFrom(env.SANDBOX_SIGNIN_PER_CLIENT, 30),
    signInWindowSeconds: intFrom(env.SANDBOX_SIGNIN_WINDOW_SECONDS, 60),
    signInCode: env.SANDBOX_SIGNIN_CODE === '1',
    pushTokensPerClientPerMinute: intFrom(env.SANDBOX_PUSH_TOKENS_PER_MINUTE, 30),
    controlToken: env.SANDBOX_CONTROL_TOKEN ?? randomBytes(24).toString('base64url'),
    ...overrides,
  };
}
