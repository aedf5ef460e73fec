// TLS everywhere but loopback; a host that is not a bare host name is refused.
import { describe, expect, it } from 'vitest';
import { brokerUrl, MqttConfigError } from '@/utils/mqtt/broker_url';
import { randomClientId } from '@/utils/mqtt/client_id';

const credential = (host: string, port = '8084') => ({ host, port, userName: 'u', password: 'p' });

describe('brokerUrl', () => {
  // Each row pairs a host and transport with the exact address expected. The loopback pattern is
  // anchored at both ends, so 127.0.0.1.evil.example, which merely begins like a loopback address,
  // still gets wss. The bare ::1 gains brackets, since its own colons would otherwise run into the
  // port.
  it.each([
    ['broker.example.com', 'websocket', 'wss://broker.example.com:8084'],
    ['10.0.0.5', 'websocket', 'wss://10.0.0.5:8084'],
    ['localhost', 'websocket', 'ws://localhost:8084'],
    ['127.0.0.1', 'websocket', 'ws://127.0.0.1:8084'],
    ['::1', 'websocket', 'ws://[::1]:8084'],
    ['127.0.0.1', 'tcp', 'mqtt://127.0.0.1:8084'],
    ['broker.example.com', 'tcp', 'mqtts://broker.example.com:8084'],
    ['127.0.0.1.evil.example', 'websocket', 'wss://127.0.0.1.evil.example:8084'],
  ] as const)('%s over %s → %s', (host, transport, url) => {
    expect(brokerUrl(credential(host), transport)).toBe(url);
  });

  // The text 80a never parses and becomes NaN, which fails the range check just as the parsed 0
  // and 70000 do.
  it.each([
    ['a scheme in the host', credential('ws://broker.example.com')],
    ['a path in the host', credential('broker.example.com/mqtt')],
    ['a user in the host', credential('me@broker.example.com')],
    ['an empty host', credential('')],
    ['a non-numeric port', credential('broker.example.com', '80a')],
    ['port 0', credential('broker.example.com', '0')],
    ['a port above 65535', credential('broker.example.com', '70000')],
  ])('refuses %s', (_name, given) => {
    expect(() => brokerUrl(given)).toThrow(MqttConfigError);
  });
});

describe('randomClientId', () => {
  it('is 10 lower-case letters and digits, new on every call', () => {
    // Fifty draws out of 36^10, about 3.7e15 ids, practically never collide, so a smaller set
    // would mean repeated ids.
    const ids = new Set(Array.from({ length: 50 }, () => randomClientId()));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(/^[a-z0-9]{10}$/);
  });
});
