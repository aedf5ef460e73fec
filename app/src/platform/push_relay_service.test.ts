// The web push service: against a running sandbox relay (token, foreground and background roads, token refresh), and
// with a scripted fetch for reconnect back-off, bad frames and the permission answer.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '@/platform/key_value_store';
import type { PushMessage } from '@/platform/push_service';
import type { NotificationAccess } from '@/platform/notification_permission';
import { DEVICE_TOKEN_KEY, RelayPushService, type RelayPushOptions } from '@/platform/push_relay_service';
import { pushRelayFor, type Sandbox, sendPush, startSandbox } from '@tripwell/sandbox/testing';

/**
 * The relay service ignores its configuration, so these values only satisfy the type.
 */
const pushConfig = { apiKey: '', appId: 'a', messagingSenderId: '', projectId: 'p', storageBucket: '' };
/**
 * Never reports the network as back, so a reconnect wait ends only by its timer or by dispose.
 */
const noOnline = () => () => undefined;

/**
 * Assigned in the first suite's beforeAll; the suites further down pass their own relayUrl
 * instead.
 */
let sandbox: Sandbox;
const services: RelayPushService[] = [];

/**
 * Overrides are spread last and so win over the defaults. With the 20 ms base, the wait is 20 ms
 * after a stream that ended and 40 ms after a first failure or refusal, which keeps reconnects
 * quick in real time.
 */
function service(overrides: Partial<RelayPushOptions> = {}): RelayPushService {
  const created = new RelayPushService({
    relayUrl: `${sandbox?.url}/push`,
    store: new MemoryKeyValueStore(),
    notifications: null,
    onOnline: noOnline,
    reconnectInitialMs: 20,
    ...overrides,
  });
  services.push(created);
  return created;
}

/**
 * Resolves with the first message. The subscription stays in place, but later messages change
 * nothing because a promise settles once.
 */
function nextMessage(subscribe: (listener: (message: PushMessage) => void) => unknown): Promise<PushMessage> {
  return new Promise((resolve) => void subscribe(resolve));
}

/**
 * Counts devices with at least one open stream, so several streams of one device count as one.
 */
async function connectedDevices(usersid: string): Promise<number> {
  return pushRelayFor(sandbox)
    .summary()
    .filter((d) => d.usersid === usersid && d.streams > 0).length;
}

/**
 * Takes the token first, so that it can be tied to the user before the stream opens; the connect
 * loop then finds the same token in the store.
 */
async function boundAndConnected(push: RelayPushService, usersid: string): Promise<string> {
  const token = await push.getToken();
  sandbox.events.emit('pushTokenRegistered', { usersid, deviceToken: token });
  await push.initialize(pushConfig);
  // initialize resolves before the stream is open, since the connect loop runs on its own, so the
  // connection has to be polled for.
  await vi.waitFor(async () => expect(await connectedDevices(usersid)).toBe(1));
  return token;
}

afterEach(() => {
  // dispose aborts an open stream and ends a reconnect wait, so no loop runs on into the next
  // test. splice(0) empties the list at the same time.
  for (const s of services.splice(0)) s.dispose();
});

describe('against the sandbox relay', () => {
  beforeAll(async () => {
    // Port 0 conventionally asks the system for a free port, which is why the address is read from
    // sandbox.url.
    sandbox = await startSandbox({ httpPort: 0, mqttPort: 0, mqttWsPort: 0, quiet: true });
  });
  afterAll(async () => {
    await sandbox.stop();
  });

  it('gets a token from the relay once and keeps it in its own store', async () => {
    const store = new MemoryKeyValueStore();
    // Passes calls on to the real fetch and only counts them.
    const fetchSpy = vi.fn((...args: Parameters<typeof fetch>) => fetch(...args));
    const first = service({ store, fetch: fetchSpy });
    // The overlapping calls share one pending request; without that, both would find the store
    // empty and ask the relay for a token each.
    const [a, b] = await Promise.all([first.getToken(), first.getToken()]);
    // A second service on the same store stands for a reloaded page: it has no memory of the first
    // and must find the token in the store.
    const again = await service({ store, fetch: fetchSpy }).getToken();
    expect(a).toMatch(/^[A-Za-z0-9_-]{20,}$/);
    expect([b, again]).toEqual([a, a]);
    expect(fetchSpy).toHaveBeenCalledOnce();
    expect(await store.get(DEVICE_TOKEN_KEY)).toBe(a);
  });

  it('hands a message that arrives in front to the foreground listeners only', async () => {
    const background = vi.fn(async () => undefined);
    const push = service({ visibility: () => 'visible' });
    push.setBackgroundHandler(background);
    await boundAndConnected(push, 'fg-user');
    const received = nextMessage((l) => push.onForegroundMessage(l));
    const data = { MQTT_topicname: 'rides/ride_acceptance/fg-user', requestid: 'r-1' };
    expect(sendPush(sandbox, 'fg-user', data)).toBe(1);
    expect(await received).toEqual(data);
    // Waits for the background chain, so a message queued there by mistake would have reached the
    // handler before the next check.
    await push.backgroundIdle();
    expect(background).not.toHaveBeenCalled();
  });

  it('hands a message that arrives while the page is hidden to the background handler only', async () => {
    const foreground = vi.fn();
    const push = service({ visibility: () => 'hidden' });
    push.onForegroundMessage(foreground);
    await boundAndConnected(push, 'bg-user');
    const handled = nextMessage((l) => push.setBackgroundHandler(async (message) => l(message)));
    expect(sendPush(sandbox, 'bg-user', { MQTT_topicname: 'Logout', Userid: 'bg-user', Devicetoken: 'x' })).toBe(1);
    expect(await handled).toMatchObject({ MQTT_topicname: 'Logout' });
    expect(foreground).not.toHaveBeenCalled();
  });

  it('holds a message that arrives before any listener and delivers it to the first one', async () => {
    const push = service({ visibility: () => 'visible' });
    await boundAndConnected(push, 'early-user');
    sendPush(sandbox, 'early-user', { MQTT_topicname: 'rides/no_vehicle_found/x', requestid: 'r-2' });
    // Gives the message time to arrive while nobody listens, so that it is really held.
    // Subscribing then delivers it at once, from within onForegroundMessage.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await nextMessage((l) => push.onForegroundMessage(l))).toEqual({ MQTT_topicname: 'rides/no_vehicle_found/x', requestid: 'r-2' });
  });

  it('when the relay refuses the stored token, gets a new one, announces it and connects with it', async () => {
    const store = new MemoryKeyValueStore();
    // A stored token is used without asking the relay, so the refusal shows only when the stream
    // is opened and answered with 401.
    await store.set(DEVICE_TOKEN_KEY, 'forgotten-by-the-relay');
    const push = service({ store });
    // Subscribed before the start because token announcements, unlike messages, are not held for a
    // later listener.
    const refreshed = new Promise<string>((resolve) => push.onTokenRefresh(resolve));
    await push.initialize(pushConfig);
    const token = await refreshed;
    expect(token).not.toBe('forgotten-by-the-relay');
    expect(await store.get(DEVICE_TOKEN_KEY)).toBe(token);
    // The new token belongs to no user yet. It is bound here so that the reconnected device can be
    // found under this name.
    sandbox.events.emit('pushTokenRegistered', { usersid: 'refresh-user', deviceToken: token });
    await vi.waitFor(async () => expect(await connectedDevices('refresh-user')).toBe(1));
  });

  it('opens one stream however often it is initialised', async () => {
    const push = service();
    await boundAndConnected(push, 'init-user');
    await push.initialize(pushConfig);
    // Leaves time for a second connection to show up before counting.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await connectedDevices('init-user')).toBe(1);
  });
});

/** A fetch whose token call answers a token and whose stream calls follow a script. */
function scriptedFetch(streams: Array<() => Response | Promise<Response>>) {
  // Start times of the stream calls, read from Date so that they follow the fake clock where one
  // is installed.
  const streamCalls: number[] = [];
  const fn = vi.fn(async (input: RequestInfo | URL) => {
    const url = String(input);
    if (url.endsWith('/tokens')) return Response.json({ token: 'device-1' }, { status: 201 });
    streamCalls.push(Date.now());
    const next = streams.shift();
    // When the script has run out, the call never settles. The connect loop then stays in that
    // attempt and makes no further calls.
    if (!next) return new Promise<Response>(() => undefined);
    return next();
  });
  return { fn: fn as unknown as typeof fetch, streamCalls };
}

/**
 * The body is left open after the text, so the reader goes on waiting; closing it would count as
 * an ended stream and cause a reconnect.
 */
function eventStream(text: string): Response {
  return new Response(
    new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode(text));
      },
    }),
    { status: 200, headers: { 'content-type': 'text/event-stream' } },
  );
}

describe('with a scripted relay', () => {
  it('reconnects with a growing back-off while the relay cannot be reached', async () => {
    // Only timers and Date are faked; promises run as usual, and the async advance lets them
    // settle between timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      const down = () => Promise.reject(new TypeError('fetch failed'));
      const { fn, streamCalls } = scriptedFetch([down, down, down, down]);
      const push = service({ relayUrl: 'http://relay.test/push', fetch: fn, reconnectInitialMs: 1000, reconnectMaxMs: 5000 });
      const start = Date.now();
      await push.initialize(pushConfig);
      await vi.advanceTimersByTimeAsync(2000 + 4000 + 5000 + 5000);
      // The failure count goes up before the wait is worked out, so the first wait is 1000 * 2 =
      // 2000 ms. Then come 4000 ms, and 8000 and 16000 ms both cut to the maximum of 5000, which
      // puts the calls at 0, 2000, 6000, 11000 and 16000.
      expect(streamCalls.map((t) => t - start)).toEqual([0, 2000, 6000, 11000, 16000]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('takes a stream that stays silent past the idle time-out as dead and opens a new one', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      const silent = (init?: RequestInit) =>
        new Response(
          new ReadableStream<Uint8Array>({
            start(controller) {
              // A Response built by hand knows nothing of the request's signal, so the abort is
              // passed on here; without it the pending read would never fail.
              init?.signal?.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')));
            },
          }),
          { status: 200 },
        );
      const streamCalls: number[] = [];
      const fn = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
        if (String(input).endsWith('/tokens')) return Response.json({ token: 'device-1' }, { status: 201 });
        streamCalls.push(Date.now());
        return silent(init);
      }) as unknown as typeof fetch;
      const push = service({ relayUrl: 'http://relay.test/push', fetch: fn, reconnectInitialMs: 1000, idleTimeoutMs: 45_000 });
      const start = Date.now();
      await push.initialize(pushConfig);
      await vi.advanceTimersByTimeAsync(44_000);
      expect(streamCalls).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(2000);
      // The idle timer aborts at 45,000 ms. As the stream had been open, this counts as ended and
      // not as a failure, so the wait is the bare 1000 ms and the second call comes at 46,000.
      expect(streamCalls.map((t) => t - start)).toEqual([0, 46_000]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('drops frames that are not a map of texts and keeps reading', async () => {
    // In turn: broken JSON, an array, a value that is a number, an event type other than message,
    // and one good frame. As only the first delivery is awaited, receiving the last frame shows
    // that the others were dropped.
    const frames = ['data: not json', 'data: ["a"]', 'data: {"requestid":5}', 'event: other\ndata: {"a":"b"}', 'data: {"MQTT_topicname":"ok"}'];
    const { fn } = scriptedFetch([() => eventStream(frames.map((f) => `${f}\n\n`).join(''))]);
    const push = service({ relayUrl: 'http://relay.test/push', fetch: fn });
    const received = nextMessage((l) => push.onForegroundMessage(l));
    await push.initialize(pushConfig);
    expect(await received).toEqual({ MQTT_topicname: 'ok' });
  });

  it('sends the token in a header, never in the address', async () => {
    const { fn } = scriptedFetch([]);
    const push = service({ relayUrl: 'http://relay.test/push', fetch: fn });
    await push.initialize(pushConfig);
    // The first call fetches the token and the second opens the stream, which then stays pending
    // because the script is empty.
    await vi.waitFor(() => expect(vi.mocked(fn).mock.calls.length).toBe(2));
    const [url, init] = vi.mocked(fn).mock.calls[1] ?? [];
    expect(String(url)).toBe('http://relay.test/push/stream');
    expect(new Headers(init?.headers).get('authorization')).toBe('Bearer device-1');
  });

  it('rejects getToken with a clear error when the relay cannot issue one', async () => {
    // The service is never initialised here, so the rejection reaches the caller directly and no
    // connect loop retries.
    const fn = vi.fn(async () => new Response('busy', { status: 503 })) as unknown as typeof fetch;
    await expect(service({ relayUrl: 'http://relay.test/push', fetch: fn }).getToken()).rejects.toThrow('Push token could not be obtained: the relay answered 503');
  });
});

describe('notification permission', () => {
  // Without an answer the request stays pending for good, like a prompt the user ignores.
  const access = (current: NotificationPermission, answer?: NotificationPermission): NotificationAccess => ({
    current: () => current,
    request: () => (answer ? Promise.resolve(answer) : new Promise(() => undefined)),
  });

  it.each([
    ['no Notification API', 'default', null],
    ['granted before', 'granted', access('granted')],
    ['denied before', 'denied', access('denied')],
    ['asked and granted', 'granted', access('default', 'granted')],
    ['asked and refused', 'denied', access('default', 'denied')],
    ['asked and never answered', 'default', access('default')],
  ] as const)('%s answers %s', async (_case, expected, notifications) => {
    // The short time-out matters only for the unanswered prompt, which falls back to 'default'
    // after 20 ms. A null access is kept as it is, since the constructor looks for the browser's
    // own only when the option is undefined.
    const push = service({ relayUrl: 'http://relay.test/push', notifications, permissionTimeoutMs: 20 });
    expect(await push.requestPermission()).toBe(expected);
  });
});
