import type { MqttCredential } from '@/core/model/mqtt_credential';

/** WebSocket in the app; plain TCP only where a test talks to a standard broker's loopback listener. */
export type MqttTransportKind = 'websocket' | 'tcp';

export class MqttConfigError extends Error {
  override readonly name = 'MqttConfigError';
}

const HOST_NAME = /^(?=.{1,253}$)[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*$/;
const IPV6 = /^\[?[0-9A-Fa-f:.]+\]?$/;

export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase();
  return bare === 'localhost' || bare === '::1' || /^127(?:\.\d{1,3}){3}$/.test(bare);
}

/**
 * The broker address: TLS ("wss", "mqtts") for every host but a loopback one, where the local sandbox or a test
 * broker listens without TLS. A host that is not a bare host name or address (a scheme, a path, a user) is refused.
 */
export function brokerUrl(credential: MqttCredential, transport: MqttTransportKind = 'websocket'): string {
  const host = credential.host.trim();
  if (!HOST_NAME.test(host) && !(host.includes(':') && IPV6.test(host))) throw new MqttConfigError(`MQTT_HOST is not a host name: "${host.slice(0, 60)}"`);
  const portText = credential.port.trim();
  const port = /^\d{1,5}$/.test(portText) ? Number.parseInt(portText, 10) : NaN;
  if (!(port >= 1 && port <= 65535)) throw new MqttConfigError(`MQTT_PORT is not a port number: "${portText.slice(0, 20)}"`);
  const secure = !isLoopbackHost(host);
  const scheme = transport === 'websocket' ? (secure ? 'wss' : 'ws') : secure ? 'mqtts' : 'mqtt';
  const hostPart = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  return `${scheme}://${hostPart}:${port}`;
}
