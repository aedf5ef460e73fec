// Real brokers on loopback for the realtime tests and benchmark: the sandbox's own broker and, when installed,
// Mosquitto on a TCP listener bound to 127.0.0.1.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, connect as tcpConnect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect as mqttConnect, type MqttClient } from 'mqtt';
import { startSandbox, type Sandbox, type SandboxConfig } from '@tripwell/sandbox/testing';
import type { MqttCredential } from '@/core/model/mqtt_credential';
import type { MqttTransportKind } from '@/utils/mqtt/broker_url';

export const MOSQUITTO = '/usr/sbin/mosquitto';
const MOSQUITTO_PASSWD = '/usr/bin/mosquitto_passwd';

export interface TestBroker {
  name: string;
  credential: MqttCredential;
  transport: MqttTransportKind;
  /** Publishes as the backend or a driver's app would. */
  publish(topic: string, payload: string | Uint8Array): Promise<void>;
  /** Leaves a retained message on the topic, as a careless publisher could (an empty payload clears it). */
  publishRetained(topic: string, payload: string): Promise<void>;
  /** Hears what clients publish on one topic, as the backend does; returns the texts heard so far and a stop. */
  watch(topic: string): Promise<{ received: string[]; stop(): void }>;
  restart(): Promise<void>;
  /** Stops the broker only; `restart` brings it back on the same port. */
  halt(): Promise<void>;
  stop(): Promise<void>;
  /** Plain mqtt.js over TCP, for raw comparisons. */
  tcpUrl: string;
}

export function mosquittoInstalled(): boolean {
  return existsSync(MOSQUITTO);
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

async function waitForPort(port: number, timeoutMs = 5000): Promise<void> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const open = await new Promise<boolean>((resolve) => {
      const socket = tcpConnect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    if (open) return;
    if (Date.now() > until) throw new Error(`Nothing listens on 127.0.0.1:${port}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** A publisher over plain TCP with the broker's login. */
export async function tcpPublisher(url: string, credential: MqttCredential): Promise<MqttClient> {
  const client = mqttConnect(url, { username: credential.userName, password: credential.password, protocolVersion: 4, reconnectPeriod: 200, clientId: `pub-${randomBytes(4).toString('hex')}` });
  await new Promise<void>((resolve, reject) => {
    client.once('connect', () => resolve());
    client.once('error', reject);
  });
  return client;
}

function publishWith(client: MqttClient, topic: string, payload: string | Uint8Array): Promise<void> {
  return new Promise((resolve, reject) =>
    client.publish(topic, typeof payload === 'string' ? payload : Buffer.from(payload), { qos: 0 }, (error) => (error ? reject(error) : resolve())),
  );
}

/**
 * The sandbox's broker behind the shared login of the environment file, where a session may hold any passenger's or
 * request's topics, as the session tests need; pass `{ mqttAuth: 'session' }` for logins bound to an employee.
 */
export async function startSandboxBroker(config: Partial<SandboxConfig> = { mqttAuth: 'shared' }): Promise<TestBroker & { sandbox: Sandbox }> {
  const sandbox = await startSandbox({ httpPort: 0, mqttPort: 0, mqttWsPort: 0, quiet: true, ...config });
  const env = sandbox.appEnv();
  const credential: MqttCredential = { host: env.MQTT_HOST ?? '', port: env.MQTT_PORT ?? '', userName: env.MQTT_USER ?? '', password: env.MQTT_PASS ?? '' };
  return {
    name: 'sandbox broker',
    sandbox,
    credential,
    transport: 'websocket',
    tcpUrl: `mqtt://127.0.0.1:${sandbox.broker.tcpPort}`,
    publish: (topic, payload) => sandbox.broker.publish(topic, typeof payload === 'string' ? payload : Buffer.from(payload).toString('utf8')),
    publishRetained: (topic, payload) => sandbox.broker.publish(topic, payload, 1, true),
    watch: async (topic) => {
      const received: string[] = [];
      const stop = sandbox.broker.onMessage((message) => {
        if (message.topic === topic && message.clientId !== null) received.push(message.payload);
      });
      return { received, stop };
    },
    restart: () => sandbox.broker.restart(),
    halt: () => sandbox.broker.stop(),
    stop: () => sandbox.stop(),
  };
}

/** Mosquitto with a password file when mosquitto_passwd exists, else anonymous; null when it is not installed. */
export async function startMosquitto(): Promise<TestBroker | null> {
  if (!mosquittoInstalled()) return null;
  const dir = mkdtempSync(join(tmpdir(), 'tripwell-mosquitto-'));
  // Started as root, mosquitto drops to its own user, which must read the config and the (hashed) password file.
  chmodSync(dir, 0o755);
  const port = await freePort();
  const credential: MqttCredential = { host: '127.0.0.1', port: String(port), userName: 'tripwell-test', password: randomBytes(12).toString('base64url') };
  const lines = [`listener ${port} 127.0.0.1`, 'persistence false', 'log_dest none'];
  if (existsSync(MOSQUITTO_PASSWD)) {
    const passwordFile = join(dir, 'passwd');
    writeFileSync(passwordFile, '');
    const made = spawnSync(MOSQUITTO_PASSWD, ['-b', passwordFile, credential.userName, credential.password]);
    if (made.status !== 0) throw new Error(`mosquitto_passwd failed: ${made.stderr.toString()}`);
    chmodSync(passwordFile, 0o644);
    lines.push('allow_anonymous false', `password_file ${passwordFile}`);
  } else {
    lines.push('allow_anonymous true');
  }
  const config = join(dir, 'mosquitto.conf');
  writeFileSync(config, `${lines.join('\n')}\n`);
  chmodSync(config, 0o644);

  let process: ChildProcess | null = null;
  const start = async () => {
    process = spawn(MOSQUITTO, ['-c', config], { stdio: 'ignore' });
    await waitForPort(port);
  };
  const halt = async () => {
    const running = process;
    process = null;
    if (!running || running.exitCode !== null) return;
    await new Promise<void>((resolve) => {
      running.once('exit', () => resolve());
      running.kill('SIGTERM');
    });
  };
  await start();
  const url = `mqtt://127.0.0.1:${port}`;
  let publisher = await tcpPublisher(url, credential);
  return {
    name: 'mosquitto',
    credential,
    transport: 'tcp',
    tcpUrl: url,
    publish: (topic, payload) => publishWith(publisher, topic, payload),
    publishRetained: (topic, payload) =>
      new Promise<void>((resolve, reject) => publisher.publish(topic, payload, { qos: 1, retain: true }, (error) => (error ? reject(error) : resolve()))),
    watch: async (topic) => {
      const listener = await tcpPublisher(url, credential);
      const received: string[] = [];
      await listener.subscribeAsync(topic, { qos: 0 });
      listener.on('message', (_topic, payload) => received.push(payload.toString('utf8')));
      return { received, stop: () => void listener.endAsync(true) };
    },
    restart: async () => {
      publisher.end(true);
      await halt();
      await start();
      publisher = await tcpPublisher(url, credential);
    },
    halt: async () => {
      publisher.end(true);
      await halt();
    },
    stop: async () => {
      publisher.end(true);
      await halt();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
