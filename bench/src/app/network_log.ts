// The page's requests as Chromium's network domain reports them, and the floor a path of them cannot beat on the
// throttled link: its serial round trips times the latency plus its bytes over the bandwidth.
import { EventEmitter } from 'node:events';
import type { CDPSession } from 'playwright-core';

export interface LinkProfile {
  latencyMs: number;
  /** Bytes per second, each way. */
  bytesPerSecond: number;
}

export interface LoggedRequest {
  id: string;
  url: string;
  /** Seconds on the browser's monotonic clock, as CDP stamps its events. */
  sentAt: number;
  /** The request whose answer led to this one (by initiator URL), if the log has it. */
  parent?: LoggedRequest;
  resourceType: string;
  bytes: number;
  finished: boolean;
}

export interface PathFloor {
  requests: number;
  bytes: number;
  roundTrips: number;
  floorMs: number;
  /** Whether the path opened a WebSocket (its upgrade and the broker's handshake counted as round trips). */
  socket: boolean;
}

/** Records every request of the page from now on; `between` gives those sent in a span of the page's clock. */
export class NetworkLog {
  private readonly requests = new Map<string, LoggedRequest>();
  private readonly byUrl = new Map<string, LoggedRequest>();
  private readonly sockets: number[] = [];
  /** CDP's clock (s) of each WebSocket milestone: handshake answered, and every frame with its first bytes as text. */
  private readonly socketEvents: { at: number; kind: 'open' | 'sent' | 'received'; text: string }[] = [];
  private readonly answers = new Map<string, number>();
  /** Bytes each request received, stamped with CDP's clock (s), so that a span counts what moved within it. */
  private readonly received: { at: number; bytes: number }[] = [];
  private readonly receivedBy = new Map<string, number>();
  /** CDP's clock (s) at the page's performance.now() zero, taken from the document request. */
  private offset: number | undefined;
  private documentId: string | undefined;
  private documentAnsweredAt: number | undefined;

  constructor(private readonly cdp: CDPSession) {
    this.listen(cdp);
  }

  /**
   * Follows the page's workers too: the page's network domain does not report what a worker fetches (the map's
   * tiles and styles, the database engine), though the emulated link carries it. Each worker is attached as it
   * starts and held until its network domain is on, so its first request is logged as well. Call before navigating.
   */
  async followWorkers(): Promise<void> {
    const workers = new Map<string, EventEmitter>();
    this.cdp.on('Target.attachedToTarget', (event) => {
      const { sessionId, targetInfo } = event;
      const send = (id: number, method: string) => this.cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method }) }).catch(() => undefined);
      if (targetInfo.type === 'worker' || targetInfo.type === 'shared_worker') {
        const events = new EventEmitter();
        // The worker's request ids are its own: they are kept apart from the page's.
        this.listen(events as unknown as CDPSession, `${sessionId}:`);
        workers.set(sessionId, events);
        void send(1, 'Network.enable').then(() => send(2, 'Runtime.runIfWaitingForDebugger'));
      } else {
        void send(1, 'Runtime.runIfWaitingForDebugger');
      }
    });
    this.cdp.on('Target.receivedMessageFromTarget', (event) => {
      const message = JSON.parse(event.message) as { method?: string; params?: unknown };
      if (message.method) workers.get(event.sessionId)?.emit(message.method, message.params);
    });
    // The worker's messages come through the page's session (not flattened): the session object Playwright hands
    // out cannot address a child session of its own.
    await this.cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });
  }

  private listen(cdp: CDPSession, idPrefix = ''): void {
    const id = (requestId: string) => idPrefix + requestId;
    cdp.on('Network.requestWillBeSent', (event) => {
      const initiatorUrl = event.initiator.url ?? event.initiator.stack?.callFrames[0]?.url;
      const entry: LoggedRequest = {
        id: id(event.requestId),
        url: event.request.url,
        sentAt: event.timestamp,
        parent: initiatorUrl ? this.byUrl.get(initiatorUrl) : undefined,
        resourceType: event.type ?? 'Other',
        bytes: 0,
        finished: false,
      };
      // The page's clock starts with its navigation: the document request is its zero.
      if (this.offset === undefined && entry.resourceType === 'Document') {
        this.offset = entry.sentAt;
        this.documentId = id(event.requestId);
      }
      this.requests.set(id(event.requestId), entry);
      if (!this.byUrl.has(entry.url)) this.byUrl.set(entry.url, entry);
    });
    // The page's own timing stamps the document's answer before the emulated link's latency (a few ms after the
    // navigation on a 400 ms link); the network domain reports it when the link hands it over.
    cdp.on('Network.responseReceived', (event) => {
      if (id(event.requestId) === this.documentId) this.documentAnsweredAt ??= event.timestamp;
      if (!this.answers.has(id(event.requestId))) this.answers.set(id(event.requestId), event.timestamp);
    });
    cdp.on('Network.webSocketHandshakeResponseReceived', (event) => this.socketEvents.push({ at: event.timestamp, kind: 'open', text: '' }));
    const frameText = (payload: string, opcode: number) => (opcode === 2 ? Buffer.from(payload, 'base64').subarray(0, 512).toString('latin1') : payload.slice(0, 512));
    cdp.on('Network.webSocketFrameSent', (event) => this.socketEvents.push({ at: event.timestamp, kind: 'sent', text: frameText(event.response.payloadData, event.response.opcode) }));
    cdp.on('Network.webSocketFrameReceived', (event) => this.socketEvents.push({ at: event.timestamp, kind: 'received', text: frameText(event.response.payloadData, event.response.opcode) }));
    cdp.on('Network.dataReceived', (event) => {
      if (!event.encodedDataLength) return;
      this.received.push({ at: event.timestamp, bytes: event.encodedDataLength });
      this.receivedBy.set(id(event.requestId), (this.receivedBy.get(id(event.requestId)) ?? 0) + event.encodedDataLength);
    });
    cdp.on('Network.loadingFinished', (event) => {
      // What the chunks did not report (headers, a body reported only at the end) arrived by the finish.
      const rest = event.encodedDataLength - (this.receivedBy.get(id(event.requestId)) ?? 0);
      if (rest > 0) this.received.push({ at: event.timestamp, bytes: rest });
      const entry = this.requests.get(id(event.requestId));
      if (!entry) return;
      entry.bytes = event.encodedDataLength;
      entry.finished = true;
    });
    cdp.on('Network.webSocketCreated', () => this.sockets.push(this.latest()));
  }

  private latest(): number {
    let last = 0;
    for (const entry of this.requests.values()) last = Math.max(last, entry.sentAt);
    return last;
  }

  /**
   * Page clock (ms) when the link handed the document's answer over, its latency past: the first moment the page
   * can use its HTML. Counted from the document request, sent a little after the page's clock starts: it errs early,
   * which only lengthens what is measured from it.
   */
  documentAnsweredMs(): number | undefined {
    if (this.documentAnsweredAt === undefined || this.offset === undefined) return undefined;
    return (this.documentAnsweredAt - this.offset) * 1000;
  }

  /** Requests sent from `fromMs` up to `untilMs` (page clock). */
  between(fromMs: number, untilMs: number): LoggedRequest[] {
    const offset = this.offset ?? 0;
    return [...this.requests.values()].filter((entry) => {
      const at = (entry.sentAt - offset) * 1000;
      return at >= fromMs && at <= untilMs;
    });
  }

  /** Page-clock time of the first answer to a request whose URL matches, sent at or after `fromMs`. */
  answeredAt(url: RegExp, fromMs: number): number | undefined {
    const offset = this.offset ?? 0;
    const entry = this.between(fromMs, Infinity).find((candidate) => url.test(candidate.url) && this.answers.has(candidate.id));
    return entry ? (this.answers.get(entry.id)! - offset) * 1000 : undefined;
  }

  /** Page-clock time of the first WebSocket milestone of `kind` at or after `fromMs` whose frame text matches. */
  socketAt(kind: 'open' | 'sent' | 'received', fromMs: number, text: RegExp = /(?:)/): number | undefined {
    const offset = this.offset ?? 0;
    const event = this.socketEvents.find((candidate) => candidate.kind === kind && (candidate.at - offset) * 1000 >= fromMs && text.test(candidate.text));
    return event ? (event.at - offset) * 1000 : undefined;
  }

  socketsBetween(fromMs: number, untilMs: number): number {
    const offset = this.offset ?? 0;
    return this.sockets.filter((at) => (at - offset) * 1000 >= fromMs && (at - offset) * 1000 <= untilMs).length;
  }

  /** Bytes that arrived in the span (page clock), whenever their requests were sent. */
  bytesBetween(fromMs: number, untilMs: number): number {
    const offset = this.offset ?? 0;
    return this.received.reduce((total, chunk) => {
      const at = (chunk.at - offset) * 1000;
      return at >= fromMs && at <= untilMs ? total + chunk.bytes : total;
    }, 0);
  }

  /**
   * The floor of the path made of the requests sent in the span: the longest chain of requests each started by
   * the answer of one before it inside the span, plus, when the path opened a broker connection, its upgrade,
   * CONNECT and the request whose answer ends the path; and every byte that arrived in the span over the link,
   * also the rest of a download started before the span (the map library started while the number is typed).
   */
  floor(fromMs: number, untilMs: number, link: LinkProfile): PathFloor {
    const inSpan = new Set(this.between(fromMs, untilMs));
    const depth = new Map<LoggedRequest, number>();
    const depthOf = (entry: LoggedRequest): number => {
      const known = depth.get(entry);
      if (known !== undefined) return known;
      const value = entry.parent && entry.parent !== entry && inSpan.has(entry.parent) ? depthOf(entry.parent) + 1 : 1;
      depth.set(entry, value);
      return value;
    };
    let chain = 0;
    for (const entry of inSpan) chain = Math.max(chain, depthOf(entry));
    const bytes = this.bytesBetween(fromMs, untilMs);
    const socket = this.socketsBetween(fromMs, untilMs) > 0;
    const roundTrips = chain + (socket ? 3 : 0);
    return { requests: inSpan.size, bytes, roundTrips, floorMs: roundTrips * link.latencyMs + (bytes / link.bytesPerSecond) * 1000, socket };
  }
}
