export interface MqttCredential {
  host: string;
  port: string;
  userName: string;
  password: string;
}

export class EnvNotInitializedError extends Error {
  override readonly name = 'EnvNotInitializedError';
  constructor() {
    super('The environment file has not been loaded yet');
  }
}

export class EnvLoadError extends Error {
  override readonly name = 'EnvLoadError';
}

/** Parses "KEY=VALUE" lines. Lines without "=", blank lines and "#" comments are skipped. */
export function parseEnv(text: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const rawLine of text.split(/\r?\n/)) {
    const line = rawLine.trim();
    if (line === '' || line.startsWith('#')) continue;
    const at = line.indexOf('=');
    if (at <= 0) continue;
    const key = line.slice(0, at).trim();
    let value = line.slice(at + 1).trim();
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.endsWith(value[0])) value = value.slice(1, -1);
    values.set(key, value);
  }
  return values;
}

let loaded: Map<string, string> | null = null;

/** Loads the environment text; a missing or empty file stops the start. */
export function loadEnvText(text: string | null | undefined): void {
  if (text === null || text === undefined || text.trim() === '') throw new EnvLoadError('The environment file is missing or empty');
  loaded = parseEnv(text);
}

/** Only for tests. */
export function resetEnvForTests(): void {
  loaded = null;
}

function value(key: string): string {
  if (!loaded) throw new EnvNotInitializedError();
  return loaded.get(key) ?? '';
}

export function isEnvLoaded(): boolean {
  return loaded !== null;
}

export function initEnvUrl(): string {
  return value('PROD_BASE_URL');
}

export function initEnvMqttCredential(): MqttCredential {
  return { host: value('MQTT_HOST'), port: value('MQTT_PORT'), userName: value('MQTT_USER'), password: value('MQTT_PASS') };
}

/**
 * How the app signs in to the broker. "session" (the key "MQTT_AUTH" set to that word): with the signed-in employee's
 * id and current access token, renewed with the session. Otherwise the shared "MQTT_USER" / "MQTT_PASS" login.
 */
export type MqttAuthMode = 'shared' | 'session';

export function initEnvMqttAuth(): MqttAuthMode {
  return value('MQTT_AUTH').toLowerCase() === 'session' ? 'session' : 'shared';
}

export function initEnvGoogleMapsKey(): string {
  return value('GOOGLE_MAPS_API_KEY');
}

/** The number the SOS action calls; 112 where the deployment names none. */
export function initEnvEmergencyNumber(): string {
  const number = isEnvLoaded() ? value('EMERGENCY_NUMBER').trim() : '';
  return number === '' ? '112' : number;
}

/** The night-time "Reached safely?" check after a drop; on unless the deployment sets it to "off". */
export function initEnvReachedSafelyCheck(): boolean {
  const setting = isEnvLoaded() ? value('REACHED_SAFELY_CHECK').trim().toLowerCase() : '';
  return !['off', 'false', '0', 'no'].includes(setting);
}

/** The map's ground in a deployment: a style address and a vector tile address, each optional (empty when absent). */
export function initEnvBasemap(): { styleUrl: string; tilesUrl: string } {
  return { styleUrl: value('MAP_STYLE_URL'), tilesUrl: value('MAP_TILES_URL') };
}
