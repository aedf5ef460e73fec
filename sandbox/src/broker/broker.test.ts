// The sandbox's broker: who may sign in, which topics each client may use, and what it refuses, on TCP and WebSocket.
import { connect as tcpConnect } from 'node:net';
import mqtt, { type MqttClient } from 'mqtt';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TokenIssuer } from '../auth/jwt';
import { openStore, type SandboxDb } from '../db/store';
import { seed } from '../seed';
import { PASSENGER_TOPIC_BASES as PASSENGER_BASES, RIDE_TOPIC_BASES as RIDE_BASES } from '../testing/simulator_test_support';
import { SandboxBroker, type BrokerLogin } from './broker';
import { MAX_PAYLOAD_BYTES } from './broker_access';
import { storeDirectory } from './broker_directory';

const ASHA = { usersid: 'u-1001', employeeid: 'e-1001', username: 'asha' };
const RAVI = { usersid: 'u-1002', employeeid: 'e-1002', username: 'ravi' };
const DRIVER = { usersid: 'u-2001', employeeid: 'e-2001', username: 'driver' };
const SHARED = { user: 'tripwell-app', password: 'test-only-password' };
const ASHA_REQUEST = 'r-asha-1';
const RAVI_REQUEST = 'r-ravi-1';

/**
 * The SUBACK return code (0x80) by which MQTT 3.1.1 reports a failed subscription.
 */
const REFUSED = 128;

type Transport = 'tcp' | 'ws';

let db: SandboxDb;
let tokens: TokenIssuer;
/**
 * Differs from tokens only in its clock, which runs one hour behind, so its tokens are already old
 * when the broker checks them through tokens.
 */
let expiredTokens: TokenIssuer;

function insertRequest(requestId: string, owner: { usersid: string; employeeid: string }, seq: number): void {
  // The row is copied from the owner's employee record, so an unknown usersid inserts nothing and
  // raises no error. Each call needs its own seq, because that number forms both the stored seq (1
  // becomes 900001) and the request number (RQ-T-1).
  db.prepare(
    `INSERT INTO requests (requestid, seq, rrequestnumber, tenantid, usersid, employeeid, emobilenumber, rrequestdateandtime, ruse, rstatus,
       rbookingtype, rpassengercount, rpickupdateandtime, rpickuplat, rpickuplong, createddate, modifieddate)
     SELECT ?, ?, ?, tenantid, usersid, employeeid, mobilenumber, '2026-01-01 10:00:00', 'Self', 'Pending',
       'Now', 1, '2026-01-01 10:00:00', '12.9', '77.6', '2026-01-01 10:00:00', '2026-01-01 10:00:00' FROM employees WHERE usersid = ?`,
  ).run(requestId, 900_000 + seq, `RQ-T-${seq}`, owner.usersid);
}

// The order matters: insertRequest reads employees, so the seed must run first. All brokers below
// look up the same in-memory database.
beforeAll(() => {
  db = openStore(':memory:');
  seed(db);
  insertRequest(ASHA_REQUEST, ASHA, 1);
  insertRequest(RAVI_REQUEST, RAVI, 2);
  tokens = new TokenIssuer(db, 'broker-test-secret', 600, 3600);
  expiredTokens = new TokenIssuer(db, 'broker-test-secret', 600, 3600, () => Date.now() - 3_600_000);
});

async function startBroker(login: BrokerLogin): Promise<SandboxBroker> {
  // Port 0 lets the system pick a free port. The real numbers stand in broker.tcpPort and
  // broker.wsPort only once start() has resolved, so url() must not be called earlier.
  const broker = new SandboxBroker({ host: '127.0.0.1', tcpPort: 0, wsPort: 0, login, directory: storeDirectory(db) });
  await broker.start();
  return broker;
}

const sessionLogin = (): BrokerLogin => ({ mode: 'session', verifyAccess: (token) => tokens.verifyAccess(token) });

function url(broker: SandboxBroker, transport: Transport): string {
  return transport === 'tcp' ? `mqtt://127.0.0.1:${broker.tcpPort}` : `ws://127.0.0.1:${broker.wsPort}`;
}

function connect(broker: SandboxBroker, transport: Transport, options: { username?: string; password?: string; clientId?: string }): Promise<MqttClient> {
  // Protocol version 4 is MQTT 3.1.1. Reconnecting is switched off so that a connection closed by
  // the broker stays closed; otherwise the client would come back and the checks of connected
  // would mean little.
  return mqtt.connectAsync(url(broker, transport), { ...options, protocolVersion: 4, reconnectPeriod: 0, connectTimeout: 3000 });
}

async function signIn(broker: SandboxBroker, transport: Transport, who: typeof ASHA, clientId?: string): Promise<MqttClient> {
  const { accessToken } = await tokens.issue(who);
  // Without a clientId the library makes up its own, so clients open at the same time don't
  // compete for one id.
  return connect(broker, transport, { username: who.employeeid, password: accessToken, ...(clientId ? { clientId } : {}) });
}

/** The granted QoS, or the failure code of a refused subscription (which the client library raises as an error). */
async function grantOf(client: MqttClient, topic: string): Promise<number> {
  try {
    const granted = await client.subscribeAsync(topic, { qos: 0 });
    // The -1 equals neither a granted QoS of 0 nor REFUSED, so an answer without a grant fails the
    // test whichever result it expects.
    return granted[0]?.qos ?? -1;
  } catch (error) {
    const packet = (error as { packet?: { granted?: number[] } }).packet;
    return packet?.granted?.[0] ?? -1;
  }
}

function closed(client: MqttClient): Promise<void> {
  // A client that is already disconnected resolves at once, since its close event may have passed
  // and would not come again.
  return new Promise((resolve) => (client.connected ? client.once('close', () => resolve()) : resolve()));
}

/** Publishes and waits until the broker has either passed the message on or closed the connection. */
async function attempt(broker: SandboxBroker, client: MqttClient, topic: string, payload: string | Buffer, retain = false): Promise<'delivered' | 'closed'> {
  let stop = () => {};
  // The promise body runs at once, so the listener is in place and stop is replaced before the
  // publish below.
  const delivered = new Promise<'delivered'>((resolve) => {
    stop = broker.onMessage((message) => {
      // Both topic and client id must match, so a message from another connection can't be taken
      // for this one.
      if (message.topic === topic && message.clientId === client.options.clientId) resolve('delivered');
    });
  });
  // QoS 0 brings no acknowledgement, so the client can't tell whether the message was accepted;
  // the outcome is read from the broker's listener or from the closed connection.
  client.publish(topic, payload, { qos: 0, retain });
  const outcome = await Promise.race([delivered, closed(client).then(() => 'closed' as const)]);
  // Removes the listener after either outcome; otherwise each attempt would leave one behind in
  // the broker.
  stop();
  return outcome;
}

describe.each<Transport>(['tcp', 'ws'])('the broker with per-session logins over %s', (transport) => {
  let broker: SandboxBroker;
  let asha: MqttClient;

  beforeAll(async () => {
    broker = await startBroker(sessionLogin());
  });
  afterAll(async () => {
    await broker.stop();
  });

  describe('sign-in', () => {
    // The credentials are functions because this table is built while tests are collected, before
    // beforeAll has created the token issuers. In the case of the other employee's token, the
    // token itself is valid, but it leads to e-1002 while the user name says e-1001.
    it.each([
      ['no credentials', async () => ({})],
      ['a user name without a token', async () => ({ username: ASHA.employeeid })],
      ['a token that is not one', async () => ({ username: ASHA.employeeid, password: 'eyJhbGciOiJIUzI1NiJ9.e30.x' })],
      ['an expired token', async () => ({ username: ASHA.employeeid, password: (await expiredTokens.issue(ASHA)).accessToken })],
      ['a refresh token', async () => ({ username: ASHA.employeeid, password: (await tokens.issue(ASHA)).refreshToken })],
      ["another employee's token under one's own name", async () => ({ username: ASHA.employeeid, password: (await tokens.issue(RAVI)).accessToken })],
      ["a driver's token", async () => ({ username: DRIVER.employeeid, password: (await tokens.issue(DRIVER)).accessToken })],
      ['the shared login', async () => ({ username: SHARED.user, password: SHARED.password })],
    ])('refuses %s', async (_name, credentials) => {
      // Every case must end in return code 4. A token check that threw instead of giving null
      // would lead to code 5, and this pattern would not match.
      await expect(connect(broker, transport, await credentials())).rejects.toThrow(/bad username or password/i);
    });
  });

  describe('topics', () => {
    beforeAll(async () => {
      // One connection serves all topic tests, so a refusal that closed it would also break the
      // tests after it.
      asha = await signIn(broker, transport, ASHA);
    });
    afterAll(async () => {
      await asha.endAsync(true);
    });

    it("grants the employee's own twelve passenger topics and the ride topics of its own request", async () => {
      // The topic base is compared along with the grant so that a failure names the topic.
      for (const base of PASSENGER_BASES) expect([base, await grantOf(asha, `${base}/${ASHA.employeeid}`)]).toEqual([base, 0]);
      for (const base of RIDE_BASES) expect([base, await grantOf(asha, `${base}/${ASHA_REQUEST}`)]).toEqual([base, 0]);
    });

    // Wildcards are refused as a whole because they would also cover other employees' topics. The
    // $SYS filters need their own cases, since in MQTT a plain # does not match topics that start
    // with $.
    it.each([
      ["another employee's passenger topic", `rides/ride_acceptance/${RAVI.employeeid}`],
      ["another employee's free vehicles", `rides/live/${RAVI.employeeid}`],
      ["the live position of another employee's request", `rides/trip_status/live/${RAVI_REQUEST}`],
      ['the ride topic of a request nobody has', 'rides/trip_status/arrived/r-none'],
      ['everything', '#'],
      ['every ride topic', 'rides/#'],
      ['a single-level wildcard', `rides/ride_acceptance/+`],
      ['the broker topics', '$SYS/#'],
      ['one broker topic', '$SYS/broker/clients/connected'],
      ['a topic the app never uses', `chat/${ASHA.employeeid}`],
      ['the position requests of every passenger', 'ZORA/P2C'],
    ])('refuses %s and keeps the connection', async (_name, topic) => {
      // The broker reports the refusal in the grant without raising an error, which is why the
      // connection survives, unlike after a refused publish.
      expect(await grantOf(asha, topic)).toBe(REFUSED);
      expect(asha.connected).toBe(true);
    });

    it('carries what the sandbox publishes to the subscribed employee', async () => {
      const topic = `rides/trip_status/arrived/${ASHA_REQUEST}`;
      // The message is not retained, so the subscription has to be granted before the broker
      // publishes, or it would be lost.
      await asha.subscribeAsync(topic);
      const received = new Promise<string>((resolve) => asha.once('message', (_topic, payload) => resolve(payload.toString('utf8'))));
      await broker.publish(topic, ASHA_REQUEST);
      expect(await received).toBe(ASHA_REQUEST);
    });
  });

  describe('publishing', () => {
    it.each([
      ['its own position request', 'ZORA/P2C', JSON.stringify({ id: ASHA.employeeid, lt: '12.9', lg: '77.6' })],
      ['a stop change of its own request', `rides/add_stop/${ASHA_REQUEST}`, JSON.stringify({ requestid: ASHA_REQUEST })],
    ])('passes on %s', async (_name, topic, payload) => {
      const client = await signIn(broker, transport, ASHA);
      expect(await attempt(broker, client, topic, payload)).toBe('delivered');
      await client.endAsync(true);
    });

    // Most cases change one thing against the accepted messages above: the id, the format, the
    // owner of the request or the match between topic and payload. The retained cases repeat an
    // accepted topic and payload, so only the retain flag can cause the refusal.
    it.each([
      ["a position request in another employee's name", 'ZORA/P2C', JSON.stringify({ id: RAVI.employeeid, lt: '12.9', lg: '77.6' }), false],
      ['a position request without an id', 'ZORA/P2C', JSON.stringify({ lt: '12.9', lg: '77.6' }), false],
      ['a position request that is not JSON', 'ZORA/P2C', 'where am I', false],
      ["a stop change of another employee's request", `rides/add_stop/${RAVI_REQUEST}`, JSON.stringify({ requestid: RAVI_REQUEST }), false],
      ['a stop change naming another request in its payload', `rides/add_stop/${ASHA_REQUEST}`, JSON.stringify({ requestid: RAVI_REQUEST }), false],
      ['a forged acceptance notice', `rides/ride_acceptance/${RAVI.employeeid}`, JSON.stringify({ requestid: RAVI_REQUEST }), false],
      ['a forged live position', `rides/trip_status/live/${ASHA_REQUEST}`, JSON.stringify({ requestid: ASHA_REQUEST, lat: 1, lng: 1 }), false],
      ['a broker topic', '$SYS/broker/forged', 'x', false],
      ['a retained position request', 'ZORA/P2C', JSON.stringify({ id: ASHA.employeeid, lt: '12.9', lg: '77.6' }), true],
      ['a retained stop change', `rides/add_stop/${ASHA_REQUEST}`, JSON.stringify({ requestid: ASHA_REQUEST }), true],
    ])('refuses %s by closing the connection', async (_name, topic, payload, retain) => {
      // Each case signs in anew, because the expected outcome ends the connection.
      const client = await signIn(broker, transport, ASHA);
      expect(await attempt(broker, client, topic, payload, retain)).toBe('closed');
    });

    it.each([
      ['just over the limit', MAX_PAYLOAD_BYTES + 1],
      ['far over the limit', 4 * MAX_PAYLOAD_BYTES],
    ])('refuses a message %s and takes one at the limit', async (_name, size) => {
      // Measures the JSON around an empty pad, here 48 characters. The pad fills up the rest, so a
      // 100-byte message gets 52 letters x. String length equals byte length only because all the
      // text is ASCII.
      const bare = JSON.stringify({ id: ASHA.employeeid, lt: '12.9', lg: '77.6', pad: '' });
      const message = (bytes: number) => JSON.stringify({ id: ASHA.employeeid, lt: '12.9', lg: '77.6', pad: 'x'.repeat(bytes - bare.length) });
      const atLimit = await signIn(broker, transport, ASHA);
      expect(Buffer.byteLength(message(MAX_PAYLOAD_BYTES))).toBe(MAX_PAYLOAD_BYTES);
      expect(await attempt(broker, atLimit, 'ZORA/P2C', message(MAX_PAYLOAD_BYTES))).toBe('delivered');
      await atLimit.endAsync(true);
      // One byte over the payload limit still fits the packet limit, which leaves 4096 bytes more
      // for headers, so the payload check itself has to refuse that case.
      const over = await signIn(broker, transport, ASHA);
      expect(await attempt(broker, over, 'ZORA/P2C', message(size))).toBe('closed');
    });
  });

  describe('client ids', () => {
    it("refuses a connection that takes over another employee's client id, and the first one keeps working", async () => {
      const first = await signIn(broker, transport, ASHA, `held-${transport}`);
      // The holder is alive and belongs to a different usersid, so the login is valid but is
      // answered with return code 2.
      await expect(signIn(broker, transport, RAVI, `held-${transport}`)).rejects.toThrow(/identifier rejected/i);
      expect(first.connected).toBe(true);
      // The connected flag shows only the client's view; a delivered message proves that the
      // broker still serves the first connection.
      expect(await attempt(broker, first, 'ZORA/P2C', JSON.stringify({ id: ASHA.employeeid, lt: '1.0', lg: '2.0' }))).toBe('delivered');
      await first.endAsync(true);
    });

    it('lets the same employee take its own id back, as after a half-open connection', async () => {
      const stale = await signIn(broker, transport, ASHA, `own-${transport}`);
      const staleClosed = closed(stale);
      // The same usersid may claim the id again, and the holder entry moves to the new connection.
      // As reconnecting is off, the old client can't return and push the new one out in turn.
      const fresh = await signIn(broker, transport, ASHA, `own-${transport}`);
      await staleClosed;
      // Checked after the old connection has closed, because its end must not affect the new
      // holder of the id.
      expect(fresh.connected).toBe(true);
      await fresh.endAsync(true);
    });

    it('gives a released client id to the next connection', async () => {
      const first = await signIn(broker, transport, ASHA, `free-${transport}`);
      // Ends without force, so the client says goodbye properly and the broker can free the id.
      await first.endAsync();
      // Ravi takes the id here because Asha would be let in even if it were still held.
      const next = await signIn(broker, transport, RAVI, `free-${transport}`);
      expect(next.connected).toBe(true);
      await next.endAsync(true);
    });
  });

  it('closes the connections of one account on request', async () => {
    const ravi = await signIn(broker, transport, RAVI);
    const other = await signIn(broker, transport, ASHA);
    // closed(ravi) is evaluated first, so it is already waiting when disconnectAccount closes the
    // connection.
    await Promise.all([closed(ravi), Promise.resolve(broker.disconnectAccount(RAVI.usersid))]);
    expect(other.connected).toBe(true);
    await other.endAsync(true);
  });
});

describe('the packet size guard', () => {
  it('ends a TCP connection at the header of an oversize packet, before its body arrives', async () => {
    const broker = await startBroker(sessionLogin());
    const socket = tcpConnect(broker.tcpPort, '127.0.0.1');
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    // Listens for the close before writing, as the broker may end the connection right after the
    // header.
    const ended = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    // A PUBLISH announcing 50 MB: type byte, then the remaining length as four 7-bit groups.
    const length = 50 * 1024 * 1024;
    // 50 MB is 52,428,800 bytes, or 25 times 2^21, so the three low groups are 0 and the bytes are
    // 0x80, 0x80, 0x80, 0x19. The high bit says that another length byte follows. No body is ever
    // sent, so a broker waiting for it would leave this test to time out.
    socket.write(Buffer.from([0x30, (length & 0x7f) | 0x80, ((length >> 7) & 0x7f) | 0x80, ((length >> 14) & 0x7f) | 0x80, length >> 21]));
    await ended;
    expect(socket.destroyed).toBe(true);
    await broker.stop();
  });
});

describe.each<Transport>(['tcp', 'ws'])('the broker with the shared login over %s', (transport) => {
  let broker: SandboxBroker;

  beforeAll(async () => {
    broker = await startBroker({ mode: 'shared', ...SHARED });
  });
  afterAll(async () => {
    await broker.stop();
  });

  // The last case is one character longer than the real password. Lengths are compared before
  // timingSafeEqual, which throws on buffers of unequal length.
  it.each([
    ['no credentials', {}],
    ['no password', { username: SHARED.user }],
    ['a wrong password', { username: SHARED.user, password: 'guess' }],
    ['a wrong user', { username: 'someone', password: SHARED.password }],
    ['a password that only starts right', { username: SHARED.user, password: `${SHARED.password}x` }],
  ])('refuses a client with %s', async (_name, options) => {
    await expect(connect(broker, transport, options)).rejects.toThrow(/bad username or password/i);
  });

  it("keeps the environment file's form working: any passenger's topics of the app's shapes, its two publishes", async () => {
    const client = await connect(broker, transport, { username: SHARED.user, password: SHARED.password });
    // The shared login is bound to no employee, so Ravi's topics are granted here although a
    // session login as Asha is refused them.
    expect(await grantOf(client, `rides/ride_acceptance/${RAVI.employeeid}`)).toBe(0);
    expect(await grantOf(client, `rides/trip_status/live/${RAVI_REQUEST}`)).toBe(0);
    for (const topic of ['#', '$SYS/#', 'rides/+/e-1001', 'chat/x']) expect([topic, await grantOf(client, topic)]).toEqual([topic, REFUSED]);
    expect(await attempt(broker, client, 'ZORA/P2C', JSON.stringify({ id: RAVI.employeeid, lt: '1.0', lg: '2.0' }))).toBe('delivered');
    expect(await attempt(broker, client, `rides/add_stop/${RAVI_REQUEST}`, JSON.stringify({ requestid: RAVI_REQUEST }))).toBe('delivered');
    await client.endAsync(true);
  });

  // These rules don't depend on who signed in. In the oversize case the pad alone fills the limit,
  // and the JSON around it adds 24 bytes.
  it.each([
    ['a retained message', 'ZORA/P2C', JSON.stringify({ id: ASHA.employeeid, lt: '1.0', lg: '2.0' }), true],
    ['a forged notice', `rides/ride_acceptance/${ASHA.employeeid}`, '{}', false],
    ['an oversize message', 'ZORA/P2C', JSON.stringify({ id: ASHA.employeeid, pad: 'x'.repeat(MAX_PAYLOAD_BYTES) }), false],
  ])('still refuses %s', async (_name, topic, payload, retain) => {
    const client = await connect(broker, transport, { username: SHARED.user, password: SHARED.password });
    expect(await attempt(broker, client, topic, payload, retain)).toBe('closed');
  });

  it('refuses a second connection with a client id in use', async () => {
    const first = await connect(broker, transport, { username: SHARED.user, password: SHARED.password, clientId: `shared-${transport}` });
    // Correct credentials don't help here: shared clients can't be told apart, so the exception
    // for taking back one's own id applies to employee logins only.
    await expect(connect(broker, transport, { username: SHARED.user, password: SHARED.password, clientId: `shared-${transport}` })).rejects.toThrow(/identifier rejected/i);
    expect(first.connected).toBe(true);
    await first.endAsync(true);
  });
});
