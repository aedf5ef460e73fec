// The sandbox's broker: user and password are checked; accepted clients exchange messages.
import mqtt from 'mqtt';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SandboxBroker } from './broker';

const user = 'tripwell-app';
const password = 'test-only-password';
let broker: SandboxBroker;

beforeAll(async () => {
  broker = new SandboxBroker({ host: '127.0.0.1', tcpPort: 0, wsPort: 0, user, password });
  await broker.start();
});

afterAll(async () => {
  await broker.stop();
});

function connect(options: { username?: string; password?: string }, transport: 'mqtt' | 'ws' = 'mqtt') {
  const url = transport === 'mqtt' ? `mqtt://127.0.0.1:${broker.tcpPort}` : `ws://127.0.0.1:${broker.wsPort}`;
  return mqtt.connectAsync(url, { ...options, protocolVersion: 4, reconnectPeriod: 0, connectTimeout: 3000 });
}

describe('SandboxBroker', () => {
  it.each([
    ['no credentials', {}],
    ['no password', { username: user }],
    ['a wrong password', { username: user, password: 'guess' }],
    ['a wrong user', { username: 'someone', password }],
    ['a password that only starts right', { username: user, password: `${password}x` }],
  ])('refuses a client with %s', async (_name, options) => {
    await expect(connect(options)).rejects.toThrow(/bad username or password/i);
  });

  it('checks the WebSocket listener the same way', async () => {
    await expect(connect({ username: user, password: 'guess' }, 'ws')).rejects.toThrow(/bad username or password/i);
    const client = await connect({ username: user, password }, 'ws');
    expect(client.connected).toBe(true);
    await client.endAsync(true);
  });

  it('carries messages between accepted clients and reports them to listeners', async () => {
    const heard: string[] = [];
    const stop = broker.onMessage((message) => heard.push(`${message.topic} ${message.payload}`));
    const client = await connect({ username: user, password });
    await client.subscribeAsync('rides/trip_status/arrived/r-1');
    const received = new Promise<string>((resolve) => client.once('message', (_topic, payload) => resolve(payload.toString('utf8'))));
    await broker.publish('rides/trip_status/arrived/r-1', 'r-1');
    expect(await received).toBe('r-1');
    await client.publishAsync('ZORA/P2C', '{"id":"e-1001","lt":"12.9","lg":"77.6"}');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(heard).toContain('ZORA/P2C {"id":"e-1001","lt":"12.9","lg":"77.6"}');
    stop();
    await client.endAsync(true);
  });
});
