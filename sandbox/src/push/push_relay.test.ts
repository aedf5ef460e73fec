// The push relay against a running sandbox: token issue, stream authentication, addressing, logout and bad input.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../server';
import { simulatorOf } from '../simulator/feature';
import { pushRelayFor, sendPush } from './push_feature';

/**
 * What a test holds of one connected device: the answer's status and the messages parsed so far.
 */
interface SseClient {
  status: number;
  /**
   * The read loop appends to this same array, so a later look at it sees messages that arrived in
   * the meantime.
   */
  messages: Array<Record<string, string>>;
  /** Resolves once `count` messages have arrived in all. */
  waitFor(count: number): Promise<Array<Record<string, string>>>;
  close(): void;
}

/** A Node client of the relay's stream over fetch streaming. */
async function connect(base: string, token: string | null): Promise<SseClient> {
  // The signal covers the body as well as the request, so close() also ends a read that is waiting
  // for the next chunk.
  const controller = new AbortController();
  const response = await fetch(`${base}/push/stream`, {
    headers: token === null ? {} : { authorization: `Bearer ${token}` },
    signal: controller.signal,
  });
  const messages: Array<Record<string, string>> = [];
  const waiters: Array<() => void> = [];
  // A refused connection gets no read loop: messages stays empty and waitFor(1) on it would never
  // resolve.
  if (response.ok && response.body) {
    // Deliberately not awaited: the loop lasts as long as the stream, while connect has to return
    // once the headers are in.
    void (async () => {
      const decoder = new TextDecoder();
      let buffer = '';
      try {
        for await (const chunk of response.body as AsyncIterable<Uint8Array>) {
          // With stream: true the decoder holds back a multi-byte character cut by a chunk border
          // until its remaining bytes come.
          buffer += decoder.decode(chunk, { stream: true });
          let end: number;
          // Chunks do not follow frame borders. One chunk may hold several frames or part of one,
          // so complete blocks are cut off at the blank line and the remainder waits in the buffer
          // for the next chunk.
          while ((end = buffer.indexOf('\n\n')) >= 0) {
            const block = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            // Only data lines count, with the six characters of "data: " removed. The relay's ":
            // open" and ": ping" comments therefore give an empty list and add no message.
            const data = block
              .split('\n')
              .filter((line) => line.startsWith('data: '))
              .map((line) => line.slice(6));
            if (data.length) messages.push(JSON.parse(data.join('\n')) as Record<string, string>);
            // splice(0) empties the list before anyone wakes, so a waiter that still lacks
            // messages can queue again without being called twice. Comment blocks wake waiters
            // too, which is harmless because they check the count again.
            for (const wake of waiters.splice(0)) wake();
          }
        }
      } catch {
        // aborted by close()
      }
    })();
  }
  return {
    status: response.status,
    messages,
    waitFor: async (count) => {
      // Nothing can run between the length check and the push of the resolver, so no wake-up is
      // lost. If the messages never come, the promise stays pending and the test ends by its
      // timeout. The count is a total since connecting: a second message needs waitFor(2), not
      // another waitFor(1).
      while (messages.length < count) await new Promise<void>((resolve) => waiters.push(resolve));
      return messages;
    },
    close: () => controller.abort(),
  };
}

/**
 * One sandbox serves all the groups except the token-limit one, and devices stay in its relay from
 * test to test. Tests that count devices therefore use a user id of their own.
 */
let sandbox: Sandbox;
const clients: SseClient[] = [];

/**
 * Goes through the steps of a real device: token, registration to a user, then the stream. Without
 * a usersid the device stays unbound, so no message addressed to a user can reach it.
 */
async function newDevice(usersid?: string): Promise<{ token: string; client: SseClient }> {
  const response = await fetch(`${sandbox.url}/push/tokens`, { method: 'POST' });
  expect(response.status).toBe(201);
  const { token } = (await response.json()) as { token: string };
  // Stands in for the REST registration call, which emits the same event after saving the token.
  if (usersid) sandbox.events.emit('pushTokenRegistered', { usersid, deviceToken: token });
  // The relay adds the stream in the same synchronous step that writes the headers, so once
  // connect returns, a send goes straight to the stream and not to the queue.
  const client = await connect(sandbox.url, token);
  clients.push(client);
  return { token, client };
}

async function control(path: string, body: unknown): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`${sandbox.url}/control/push/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** Lets any frame in flight arrive before asserting that nothing came. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

beforeAll(async () => {
  // Port 0 lets the system pick free ports, hence the use of sandbox.url everywhere. With quiet
  // set, the relay gets no console logger.
  sandbox = await startSandbox({ httpPort: 0, mqttPort: 0, mqttWsPort: 0, quiet: true });
});

afterAll(async () => {
  for (const client of clients) client.close();
  await sandbox.stop();
});

describe('stream authentication', () => {
  // The two refusals come from separate checks in the route: no readable bearer header, and a
  // token the relay does not hold.
  it.each([
    ['a missing token', null, 'A device token is required'],
    ['an unknown token', 'not-a-token-of-this-relay', 'Unknown device token'],
  ])('refuses %s with 401', async (_case, token, message) => {
    const response = await fetch(`${sandbox.url}/push/stream`, { headers: token ? { authorization: `Bearer ${token}` } : {} });
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({ message });
  });

  it('opens an event stream for an issued token', async () => {
    const { client } = await newDevice();
    expect(client.status).toBe(200);
  });
});

describe('addressing', () => {
  it('a message sent to a user reaches every device of that user and no other device', async () => {
    const first = await newDevice('user-a');
    const second = await newDevice('user-a');
    const other = await newDevice('user-b');
    const unbound = await newDevice();
    const data = { MQTT_topicname: 'rides/ride_acceptance/user-a', requestid: 'r-1' };

    // Four devices exist here, but only the two bound to user-a are counted.
    expect(await control('send', { usersid: 'user-a', data })).toEqual({ status: 200, body: { devices: 2 } });
    expect(await first.client.waitFor(1)).toEqual([data]);
    expect(await second.client.waitFor(1)).toEqual([data]);
    // waitFor can only prove that something arrived; showing that nothing did takes a pause.
    await settle();
    expect(other.client.messages).toEqual([]);
    expect(unbound.client.messages).toEqual([]);
  });

  it('a message sent to a device reaches that device only', async () => {
    const target = await newDevice('user-c');
    const sibling = await newDevice('user-c');
    // The relay does not interpret the topic: the key is already "Requestid" here and arrives
    // unchanged, since renaming belongs to noticeToPushData.
    const data = { MQTT_topicname: 'rides/trip_cancellation/employee', Requestid: 'r-2' };
    expect((await control('send', { deviceToken: target.token, data })).body).toEqual({ devices: 1 });
    expect(await target.client.waitFor(1)).toEqual([data]);
    await settle();
    expect(sibling.client.messages).toEqual([]);
  });

  it('a device re-registered by another user stops receiving the first user\'s messages', async () => {
    const device = await newDevice('user-d');
    sandbox.events.emit('pushTokenRegistered', { usersid: 'user-e', deviceToken: device.token });
    // The count of 0 means 'x' was neither sent nor queued, so 'y' must be the first message on
    // the stream.
    expect(sendPush(sandbox, 'user-d', { MQTT_topicname: 'x' })).toBe(0);
    expect(sendPush(sandbox, 'user-e', { MQTT_topicname: 'y' })).toBe(1);
    expect(await device.client.waitFor(1)).toEqual([{ MQTT_topicname: 'y' }]);
  });

  it('keeps messages for a device without an open stream and delivers them when it connects', async () => {
    const response = await fetch(`${sandbox.url}/push/tokens`, { method: 'POST' });
    const { token } = (await response.json()) as { token: string };
    sandbox.events.emit('pushTokenRegistered', { usersid: 'user-f', deviceToken: token });
    // The result is 1 although no stream is open: sendPush counts the devices addressed, not those
    // reached. The frame waits in the device's queue until attach writes it out.
    expect(sendPush(sandbox, 'user-f', { MQTT_topicname: 'rides/no_vehicle_found/user-f', requestid: 'r-3' })).toBe(1);
    const client = await connect(sandbox.url, token);
    clients.push(client);
    expect(await client.waitFor(1)).toEqual([{ MQTT_topicname: 'rides/no_vehicle_found/user-f', requestid: 'r-3' }]);
  });

  it('ignores a registration of a token the relay did not issue', async () => {
    // bind finds no such device and creates none, so the user still has nothing to send to.
    sandbox.events.emit('pushTokenRegistered', { usersid: 'user-g', deviceToken: 'foreign' });
    expect(sendPush(sandbox, 'user-g', { MQTT_topicname: 'x' })).toBe(0);
  });
});

describe('notices of the drivers', () => {
  it('a status notice goes to the user\'s device by push as well as by MQTT; a position stream does not', async () => {
    const device = await newDevice('user-n');
    const notifier = simulatorOf(sandbox).notifier;
    // The position notice goes first on purpose: if it were pushed, it would be the first message
    // and the comparison below would fail.
    await notifier.notify('user-n', 'rides/trip_status/live/r-9', { requestid: 'r-9', lat: 1 });
    await notifier.notify('user-n', 'rides/trip_cancellation/employee/E-9', { requestid: 'r-9', message: 'Driver cancelled' });
    // The payload said requestid; the push copy of a cancellation carries it as Requestid.
    expect(await device.client.waitFor(1)).toEqual([
      { MQTT_topicname: 'rides/trip_cancellation/employee/E-9', Requestid: 'r-9', message: 'Driver cancelled' },
    ]);
    await settle();
    expect(device.client.messages).toHaveLength(1);
  });
});

describe('forced logout', () => {
  it('sends "Logout" with the user id and each device\'s own token', async () => {
    const device = await newDevice('user-h');
    // sessionsRevoked is false because the body does not ask for revokeSessions; the message goes
    // out either way.
    expect((await control('logout', { usersid: 'user-h' })).body).toEqual({ devices: 1, sessionsRevoked: false });
    expect(await device.client.waitFor(1)).toEqual([{ MQTT_topicname: 'Logout', Userid: 'user-h', Devicetoken: device.token }]);
  });
});

describe('bad input', () => {
  // Each row breaks one rule and keeps the earlier ones, because the route checks the target
  // before the data. The user 'u' need not exist, as data is checked before devices are looked up.
  // The oversized row comes to 5010 bytes as JSON: 5000 for the text and 10 for the key and
  // punctuation.
  it.each([
    ['no target', { data: {} }, 'Give exactly one of "usersid" and "deviceToken"'],
    ['two targets', { usersid: 'u', deviceToken: 't', data: {} }, 'Give exactly one of "usersid" and "deviceToken"'],
    ['no data', { usersid: 'u' }, '"data" must be an object of text values'],
    ['a list as data', { usersid: 'u', data: ['a'] }, '"data" must be an object of text values'],
    ['a number value', { usersid: 'u', data: { requestid: 5 } }, '"data.requestid" must be text'],
    ['an oversized payload', { usersid: 'u', data: { big: 'x'.repeat(5000) } }, '"data" is larger than 4096 bytes'],
  ])('refuses a send with %s', async (_case, body, message) => {
    expect(await control('send', body)).toEqual({ status: 400, body: { message } });
  });

  it('answers 404 for a send to an unknown device', async () => {
    // An empty object is valid data, so the 404 can only come from the device lookup.
    expect((await control('send', { deviceToken: 'nobody', data: {} })).status).toBe(404);
  });

  it('refuses a logout without a user id', async () => {
    expect((await control('logout', {})).status).toBe(400);
  });

  it('lists devices without their tokens', async () => {
    const { token } = await newDevice('user-i');
    const text = await (await fetch(`${sandbox.url}/control/push/devices`)).text();
    expect(text).not.toContain(token);
    // The list also holds devices from earlier tests, so the check looks for one entry among them.
    // streams is 1 because newDevice has connected.
    expect(JSON.parse(text)).toContainEqual({ usersid: 'user-i', tokenHint: token.slice(-6), streams: 1, queued: 0 });
  });

  it('refuses bad data from sandbox code with an error', () => {
    // The cast gets the number past the type checker, leaving the relay's own check to throw. It
    // runs before the device lookup, so the unknown user does not matter.
    expect(() => pushRelayFor(sandbox).sendPush('u', { n: 1 } as unknown as Record<string, string>)).toThrow(TypeError);
  });
});

describe('push device tokens', () => {
  // Hides the outer sandbox within this group. A limit of 2 on the shared one would refuse tokens
  // to the other tests.
  let sandbox: Sandbox;
  beforeAll(async () => {
    sandbox = await startSandbox({ httpPort: 0, mqttPort: 0, mqttWsPort: 0, quiet: true, pushTokensPerClientPerMinute: 2 });
  });
  afterAll(async () => sandbox.stop());

  it('are issued before sign-in, a limited number a minute per client', async () => {
    const issue = () => fetch(`${sandbox.url}/push/tokens`, { method: 'POST' });
    // The awaits run one after the other, so both allowed tokens are used up before the third
    // request.
    expect([(await issue()).status, (await issue()).status]).toEqual([201, 201]);
    const refused = await issue();
    expect(refused.status).toBe(429);
    // A missing header would read as null, which Number turns into 0, so this also proves that the
    // header is there.
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
  });
});
