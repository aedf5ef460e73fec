import type { KeyValueStore } from '@/platform/key_value_store';
import type { PushMessage, PushPermission, PushProjectConfig, PushService } from '@/platform/push_service';
import { askNotificationPermission, browserNotifications, type NotificationAccess } from '@/platform/notification_permission';
import { SseParser, type SseEvent } from '@/platform/push_sse_parser';
import { logger } from '@/utils/logger/logger';
import { realTimers, type Timers } from '@/utils/settle_within';

/** Key of the device token in the push service's own store (not the app's settings, so logout keeps the device). */
export const DEVICE_TOKEN_KEY = 'device_token';

export interface RelayPushOptions {
  /** Base address of the relay, such as "/push" (same origin) or "http://localhost:8080/push". */
  relayUrl: string;
  store: KeyValueStore;
  fetch?: typeof fetch;
  /** Whether the app is in front; messages that arrive while hidden go to the background handler. */
  visibility?: () => 'visible' | 'hidden';
  notifications?: NotificationAccess | null;
  timers?: Timers;
  /** Calls the listener when the network returns, to cut a reconnect wait short. */
  onOnline?: (listener: () => void) => () => void;
  reconnectInitialMs?: number;
  reconnectMaxMs?: number;
  /** The relay pings every 15 s; a stream silent for longer than this is taken as dead. */
  idleTimeoutMs?: number;
  /** How long start waits for a permission prompt before it goes on. */
  permissionTimeoutMs?: number;
}

type StreamOutcome = 'ended' | 'refused' | 'failed';

const MAX_HELD_MESSAGES = 50;

function browserVisibility(): 'visible' | 'hidden' {
  return globalThis.document?.visibilityState === 'hidden' ? 'hidden' : 'visible';
}

function browserOnOnline(listener: () => void): () => void {
  globalThis.addEventListener?.('online', listener);
  return () => globalThis.removeEventListener?.('online', listener);
}

/** A data map of text values, or null for anything else. */
function toPushMessage(value: unknown): PushMessage | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const entries = Object.entries(value);
  return entries.every(([, v]) => typeof v === 'string') ? (Object.fromEntries(entries) as PushMessage) : null;
}

/**
 * The web push service over the sandbox's relay (Server-Sent Events read with fetch, so that the device token travels
 * in a header and never in an address).
 *
 * The relay carries data messages, not visible notices: they are delivered whatever the notification permission says.
 * The permission is still asked for and reported, as start logs it; where the page has no Notification API the answer
 * is "default".
 *
 * The token is issued by the relay once and kept in this service's own store. When the relay refuses it (it forgot the
 * device), a new one is fetched and announced to the token-refresh listeners. The stream reconnects with back-off.
 */
export class RelayPushService implements PushService {
  private readonly fetchFn: typeof fetch;
  private readonly visibility: () => 'visible' | 'hidden';
  private readonly notifications: NotificationAccess | null;
  private readonly timers: Timers;
  private readonly onOnline: (listener: () => void) => () => void;
  private readonly reconnectInitialMs: number;
  private readonly reconnectMaxMs: number;
  private readonly idleTimeoutMs: number;
  private readonly permissionTimeoutMs: number;

  private readonly foregroundListeners = new Set<(message: PushMessage) => void>();
  private readonly refreshListeners = new Set<(token: string) => void>();
  private backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  private heldForeground: PushMessage[] = [];
  private heldBackground: PushMessage[] = [];
  private backgroundChain: Promise<void> = Promise.resolve();

  private tokenRequest: Promise<string> | null = null;
  private started = false;
  private disposed = false;
  private currentAbort: AbortController | null = null;
  private wake: (() => void) | null = null;

  constructor(private readonly options: RelayPushOptions) {
    this.fetchFn = options.fetch ?? ((...args) => globalThis.fetch(...args));
    this.visibility = options.visibility ?? browserVisibility;
    this.notifications = options.notifications === undefined ? browserNotifications() : options.notifications;
    this.timers = options.timers ?? realTimers;
    this.onOnline = options.onOnline ?? browserOnOnline;
    this.reconnectInitialMs = options.reconnectInitialMs ?? 1000;
    this.reconnectMaxMs = options.reconnectMaxMs ?? 60_000;
    this.idleTimeoutMs = options.idleTimeoutMs ?? 45_000;
    this.permissionTimeoutMs = options.permissionTimeoutMs ?? 3000;
  }

  /**
   * Opens the stream once per page; a second call (the background handler's own set-up) changes nothing. The relay
   * needs no project configuration.
   */
  async initialize(_config?: PushProjectConfig): Promise<void> {
    if (this.started || this.disposed) return;
    this.started = true;
    void this.connectLoop();
  }

  async requestPermission(): Promise<PushPermission> {
    return askNotificationPermission(this.notifications, this.timers, this.permissionTimeoutMs);
  }

  /** The device token; rejects when the relay cannot be reached for a first one. */
  getToken(): Promise<string> {
    this.tokenRequest ??= this.loadOrIssueToken().finally(() => {
      this.tokenRequest = null;
    });
    return this.tokenRequest;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.refreshListeners.add(listener);
    return () => this.refreshListeners.delete(listener);
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    this.foregroundListeners.add(listener);
    const held = this.heldForeground;
    this.heldForeground = [];
    for (const message of held) this.deliverForeground(message);
    return () => this.foregroundListeners.delete(listener);
  }

  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
    const held = this.heldBackground;
    this.heldBackground = [];
    for (const message of held) this.deliverBackground(message);
  }

  /** Closes the stream for good. */
  dispose(): void {
    this.disposed = true;
    this.currentAbort?.abort();
    this.wake?.();
  }

  /** Resolves when every background message received so far has been handled. */
  backgroundIdle(): Promise<void> {
    return this.backgroundChain;
  }

  private url(path: string): string {
    const base = this.options.relayUrl.replace(/\/+$/, '');
    return new URL(`${base}/${path}`, globalThis.location?.href).toString();
  }

  private async loadOrIssueToken(): Promise<string> {
    const stored = await this.options.store.get(DEVICE_TOKEN_KEY);
    if (stored) return stored;
    let response: Response;
    try {
      response = await this.fetchFn(this.url('tokens'), { method: 'POST', cache: 'no-store' });
    } catch (error) {
      throw new Error(`Push token could not be obtained: ${error instanceof Error ? error.message : String(error)}`);
    }
    const body: unknown = response.ok ? await response.json().catch(() => null) : null;
    const token = typeof body === 'object' && body !== null ? (body as { token?: unknown }).token : undefined;
    if (typeof token !== 'string' || token === '') throw new Error(`Push token could not be obtained: the relay answered ${response.status}`);
    await this.options.store.set(DEVICE_TOKEN_KEY, token);
    return token;
  }

  private async replaceToken(refused: string): Promise<void> {
    if ((await this.options.store.get(DEVICE_TOKEN_KEY)) === refused) await this.options.store.remove(DEVICE_TOKEN_KEY);
    const token = await this.getToken();
    logger.info('Push relay issued a new device token');
    for (const listener of [...this.refreshListeners]) {
      try {
        listener(token);
      } catch (error) {
        logger.error('A push token listener failed', error);
      }
    }
  }

  private async connectLoop(): Promise<void> {
    let failures = 0;
    while (!this.disposed) {
      let outcome: StreamOutcome;
      let token = '';
      try {
        token = await this.getToken();
        outcome = await this.openStream(token);
      } catch (error) {
        logger.warning('Push relay not reachable', error);
        outcome = 'failed';
      }
      if (this.disposed) return;
      if (outcome === 'refused') {
        try {
          await this.replaceToken(token);
        } catch (error) {
          logger.warning('Push relay not reachable', error);
        }
      }
      failures = outcome === 'ended' ? 0 : failures + 1;
      await this.pause(Math.min(this.reconnectInitialMs * 2 ** failures, this.reconnectMaxMs));
    }
  }

  /** Waits before the next attempt; the network coming back ends the wait early. */
  private pause(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        this.timers.clearTimeout(timer);
        stopWatch();
        this.wake = null;
        resolve();
      };
      const timer = this.timers.setTimeout(done, ms);
      const stopWatch = this.onOnline(done);
      this.wake = done;
    });
  }

  private async openStream(token: string): Promise<StreamOutcome> {
    const abort = new AbortController();
    this.currentAbort = abort;
    let idle: unknown;
    let opened = false;
    const armIdle = () => {
      this.timers.clearTimeout(idle);
      idle = this.timers.setTimeout(() => abort.abort(), this.idleTimeoutMs);
    };
    try {
      armIdle();
      const response = await this.fetchFn(this.url('stream'), {
        headers: { authorization: `Bearer ${token}`, accept: 'text/event-stream' },
        cache: 'no-store',
        signal: abort.signal,
      });
      if (response.status === 401) return 'refused';
      if (!response.ok || !response.body) return 'failed';
      opened = true;
      const reader = response.body.getReader();
      const decoder = new TextDecoder();
      const parser = new SseParser();
      for (;;) {
        armIdle();
        const { done, value } = await reader.read();
        if (done) return 'ended';
        for (const event of parser.feed(decoder.decode(value, { stream: true }))) this.onEvent(event);
      }
    } catch (error) {
      if (this.disposed) return 'ended';
      // A stream that was open and then broke (network lost, silent link) counts as ended, not as a failed attempt.
      logger.debug('Push stream closed', error);
      return opened ? 'ended' : 'failed';
    } finally {
      this.timers.clearTimeout(idle);
      if (this.currentAbort === abort) this.currentAbort = null;
    }
  }

  private onEvent(event: SseEvent): void {
    if (event.event !== 'message') return;
    let parsed: unknown;
    try {
      parsed = JSON.parse(event.data);
    } catch {
      logger.warning('A push message that is not JSON was dropped');
      return;
    }
    const message = toPushMessage(parsed);
    if (!message) {
      logger.warning('A push message that is not a map of texts was dropped');
      return;
    }
    if (this.visibility() === 'visible') this.deliverForeground(message);
    else this.deliverBackground(message);
  }

  private deliverForeground(message: PushMessage): void {
    if (this.foregroundListeners.size === 0) {
      this.hold(this.heldForeground, message);
      return;
    }
    for (const listener of [...this.foregroundListeners]) {
      try {
        listener(message);
      } catch (error) {
        logger.error('A push message listener failed', error);
      }
    }
  }

  /** Background messages are handled one after another, apart from the foreground listeners. */
  private deliverBackground(message: PushMessage): void {
    const handler = this.backgroundHandler;
    if (!handler) {
      this.hold(this.heldBackground, message);
      return;
    }
    this.backgroundChain = this.backgroundChain
      .then(() => handler({ ...message }))
      .catch((error: unknown) => logger.error('The background push handler failed', error));
  }

  private hold(queue: PushMessage[], message: PushMessage): void {
    queue.push(message);
    if (queue.length > MAX_HELD_MESSAGES) {
      queue.shift();
      logger.warning('No push handler yet; the oldest held message was dropped');
    }
  }
}
