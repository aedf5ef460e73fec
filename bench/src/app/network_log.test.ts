/*
 * Drives NetworkLog with hand-made CDP events instead of a browser, then checks the bytes, round
 * trips and time that floor gives for a span. The document request goes first, because the log
 * takes the zero of its page clock from it. Events are emitted synchronously, so floor can be read
 * straight after them. Worker events take a longer way: they arrive as JSON text in messages of an
 * attached target.
 */
import { EventEmitter } from 'node:events';
import type { CDPSession } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { NetworkLog } from './network_log';

/**
 * On this link 50,000 bytes take one second and a round trip 400 ms, which keeps the expected sums
 * easy to check.
 */
const LINK = { latencyMs: 400, bytesPerSecond: 50_000 };

/** A log fed by hand: times in ms of the page clock, the document sent at 0. */
function logOf(): { log: NetworkLog; send: (id: string, url: string, atMs: number, initiator?: string) => void; chunk: (id: string, atMs: number, bytes: number) => void; finish: (id: string, atMs: number, bytes: number) => void; socket: (atMs: number) => void } {
  const cdp = new EventEmitter();
  const log = new NetworkLog(cdp as unknown as CDPSession);
  // CDP stamps seconds on a clock with its own start, here 1000 when the document is sent: 1500 ms
  // becomes 1001.5, and the log subtracts the 1000 again.
  const s = (ms: number) => 1000 + ms / 1000;
  // The log finds a parent by URL, so initiator must equal the URL of a request already sent;
  // without one the request starts a chain of its own.
  const send = (id: string, url: string, atMs: number, initiator?: string) =>
    cdp.emit('Network.requestWillBeSent', { requestId: id, request: { url }, timestamp: s(atMs), type: id === 'doc' ? 'Document' : 'Script', initiator: { type: 'script', url: initiator } });
  send('doc', 'http://app/', 0);
  return {
    log,
    send,
    chunk: (id, atMs, bytes) => cdp.emit('Network.dataReceived', { requestId: id, timestamp: s(atMs), dataLength: bytes, encodedDataLength: bytes }),
    finish: (id, atMs, bytes) => cdp.emit('Network.loadingFinished', { requestId: id, timestamp: s(atMs), encodedDataLength: bytes }),
    socket: (atMs) => {
      // The created event carries no time, so the log dates a socket by the latest request sent.
      // This request supplies that time and has to come first.
      send(`ws${atMs}`, 'ws://broker/', atMs);
      cdp.emit('Network.webSocketCreated', { requestId: `ws${atMs}`, url: 'ws://broker/' });
    },
  };
}

describe('NetworkLog.floor', () => {
  it('counts the bytes that arrived within the span, also of a download begun before it, and none from after it', () => {
    const { log, send, chunk, finish } = logOf();
    // Started while the number was typed, half of it before the tap at 1000 ms.
    send('map', 'http://app/map.js', 500);
    chunk('map', 800, 50_000);
    chunk('map', 1500, 50_000);
    // The chunks already add up to 100,000, so the finish adds nothing. Only the chunk at 1500
    // falls within 1000 to 5000.
    finish('map', 1500, 100_000);
    send('late', 'http://app/late.js', 1200);
    // Sent inside the span but finished after 5000: it counts as the one round trip, while its
    // bytes are left out.
    finish('late', 6000, 20_000);
    const floor = log.floor(1000, 5000, LINK);
    expect(floor.bytes).toBe(50_000);
    expect(floor.floorMs).toBe(400 + 1000);
  });

  it('counts a body reported only at the finish once, at the finish', () => {
    const { log, send, chunk, finish } = logOf();
    send('a', 'http://app/a.js', 100);
    chunk('a', 200, 1000);
    // The chunk reported 1000 of 3000 bytes, so the remaining 2000 are booked at 300: a span
    // ending at 250 sees 1000, one ending at 400 sees 3000.
    finish('a', 300, 3000);
    expect(log.floor(0, 250, LINK).bytes).toBe(1000);
    expect(log.floor(0, 400, LINK).bytes).toBe(3000);
  });

  it('chains the requests each started by an answer inside the span, and adds the broker handshake for a socket', () => {
    const { log, send, finish, socket } = logOf();
    send('a', 'http://app/a.js', 1100);
    send('b', 'http://app/b.js', 1200, 'http://app/a.js');
    send('c', 'http://app/c.js', 1300, 'http://app/b.js');
    // The depths are 1, 2 and 3 along the parents; zero bytes leave only the chain to count.
    for (const id of ['a', 'b', 'c']) finish(id, 1400, 0);
    expect(log.floor(1000, 2000, LINK).roundTrips).toBe(3);
    socket(1500);
    // The socket adds 3 to the chain of 3. Its own request has no parent, so its depth of 1 does
    // not lengthen the chain.
    const withSocket = log.floor(1000, 2000, LINK);
    expect(withSocket).toMatchObject({ roundTrips: 6, socket: true });
  });

  it("counts a worker's requests, which the page's network domain does not report, and resumes every attached target", async () => {
    const cdp = Object.assign(new EventEmitter(), { sent: [] as { method: string; params: unknown }[] });
    const send = async (method: string, params: unknown) => void cdp.sent.push({ method, params });
    const log = new NetworkLog(Object.assign(cdp, { send }) as unknown as CDPSession);
    await log.followWorkers();
    expect(cdp.sent[0]).toEqual({ method: 'Target.setAutoAttach', params: { autoAttach: true, waitForDebuggerOnStart: true, flatten: false } });
    const s = (ms: number) => 1000 + ms / 1000;
    cdp.emit('Network.requestWillBeSent', { requestId: '1', request: { url: 'http://app/' }, timestamp: s(0), type: 'Document', initiator: { type: 'other' } });
    cdp.emit('Target.attachedToTarget', { sessionId: 'w', targetInfo: { type: 'worker' } });
    cdp.emit('Target.attachedToTarget', { sessionId: 'f', targetInfo: { type: 'iframe' } });
    const fromWorker = (method: string, params: object) => cdp.emit('Target.receivedMessageFromTarget', { sessionId: 'w', message: JSON.stringify({ method, params }) });
    // The worker's request id is the page document's: each is counted on its own.
    fromWorker('Network.requestWillBeSent', { requestId: '1', request: { url: 'http://tiles/0.pbf' }, timestamp: s(1100), type: 'Fetch', initiator: { type: 'other' } });
    fromWorker('Network.dataReceived', { requestId: '1', timestamp: s(1200), dataLength: 30_000, encodedDataLength: 30_000 });
    // 500 bytes more than the chunk reported, booked at 1300, give 30,500 in all.
    fromWorker('Network.loadingFinished', { requestId: '1', timestamp: s(1300), encodedDataLength: 30_500 });
    expect(log.floor(1000, 2000, LINK)).toMatchObject({ requests: 1, bytes: 30_500, roundTrips: 1 });
    // The worker's resume is sent from a promise callback behind the answer to Network.enable.
    // That takes two microtask turns, so after a single await the message would not be in the list
    // yet.
    await Promise.resolve();
    await Promise.resolve();
    const resumed = cdp.sent
      .filter((message) => message.method === 'Target.sendMessageToTarget')
      .map(({ params }) => params as { sessionId: string; message: string })
      .map(({ sessionId, message }) => `${sessionId} ${(JSON.parse(message) as { method: string }).method}`);
    expect(resumed).toEqual(expect.arrayContaining(['w Network.enable', 'w Runtime.runIfWaitingForDebugger', 'f Runtime.runIfWaitingForDebugger']));
  });
});
