// The page's requests as Chromium's network domain reports them, and the floor a path of them cannot beat on the
// throttled link: its serial round trips times the latency plus its bytes over the bandwidth.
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
  /** CDP's clock (s) at the page's performance.now() zero, taken from the document request. */
  private offset: number | undefined;
  private documentId: string | undefined;
  private documentAnsweredAt: number | undefined;

  constructor(cdp: CDPSession) {
    cdp.on('Network.requestWillBeSent', (event) => {
      const initiatorUrl = event.initiator.url ?? event.initiator.stack?.callFrames[0]?.url;
      const entry: LoggedRequest = {
        id: event.requestId,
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
        this.documentId = event.requestId;
      }
      this.requests.set(event.requestId, entry);
      if (!this.byUrl.has(entry.url)) this.byUrl.set(entry.url, entry);
    });
    // The page's own timing stamps the document's answer before the emulated link's latency (a few ms after the
    // navigation on a 400 ms link); the network domain reports it when the link hands it over.
    cdp.on('Network.responseReceived', (event) => {
      if (event.requestId === this.documentId) this.documentAnsweredAt ??= event.timestamp;
    });
    cdp.on('Network.loadingFinished', (event) => {
      const entry = this.requests.get(event.requestId);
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

  socketsBetween(fromMs: number, untilMs: number): number {
    const offset = this.offset ?? 0;
    return this.sockets.filter((at) => (at - offset) * 1000 >= fromMs && (at - offset) * 1000 <= untilMs).length;
  }

  /**
   * The floor of the path made of the requests sent in the span: the longest chain of requests each started by
   * the answer of one before it inside the span, plus, when the path opened a broker connection, its upgrade,
   * CONNECT and the request whose answer ends the path; and every byte of the span over the link.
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
    let bytes = 0;
    for (const entry of inSpan) {
      chain = Math.max(chain, depthOf(entry));
      bytes += entry.bytes;
    }
    const socket = this.socketsBetween(fromMs, untilMs) > 0;
    const roundTrips = chain + (socket ? 3 : 0);
    return { requests: inSpan.size, bytes, roundTrips, floorMs: roundTrips * link.latencyMs + (bytes / link.bytesPerSecond) * 1000, socket };
  }
}
