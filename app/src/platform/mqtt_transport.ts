import type { IClientOptions, MqttClient } from 'mqtt';

export type MqttConnectFunction = (url: string, options: IClientOptions) => MqttClient;

/**
 * Loads the MQTT client library on demand: it is large, and the login screen must not wait for it.
 * The browser build of the package is picked by the bundler; Node gets its own build.
 */
export async function loadMqttConnect(): Promise<MqttConnectFunction> {
  const mqtt = (await import('mqtt')) as unknown as { connect?: MqttConnectFunction; default?: { connect: MqttConnectFunction } };
  const connect = mqtt.connect ?? mqtt.default?.connect;
  if (!connect) throw new Error('The MQTT client library has no connect function');
  return connect;
}
