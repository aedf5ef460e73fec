import type { IClientOptions, MqttClient } from 'mqtt';
import { appGlobals } from '@/app_config/app_globals';
import type { MqttCredential } from '@/core/model/mqtt_credential';
import type { Connectivity, ConnectivityKind, ReachabilityProbe } from '@/platform/connectivity';
import type { MqttConnectFunction } from '@/platform/mqtt_transport';
import { exponentialBackoffMs } from '@/utils/app_utils/backoff';
import { MqttConnectedEvent, NetworkStatusChange } from '@/utils/events/connection_events';
import type { EventBus } from '@/utils/events/event_bus';
import { brokerUrl, type MqttTransportKind } from '@/utils/mqtt/broker_url';
import { randomClientId } from '@/utils/mqtt/client_id';
import { logger } from '@/utils/logger/logger';

/** A broker login: user name and password of one connection. */
export interface MqttLogin {
  userName: string;
  password: string;
}

/** Broker logins bound to the signed-in session, used instead of the shared login of the environment file. */
export interface MqttSessionLogin {
  /** The login for the next connection, or null while nobody is signed in; renews a session about to expire first. */
  current(): Promise<MqttLogin | null>;
  /** Calls `listener` when the session changes (sign-in, token refresh, sign-out); returns the unsubscribe. */
  onChange(listener: () => void): () => void;
}

export interface MqttHelperDeps {
  /** Broker address; its user name and password are the login unless `sessionLogin` is given. */
  credential: MqttCredential;
  sessionLogin?: MqttSessionLogin;
  connectivity: Connectivity;
  reachability: ReachabilityProbe;
  bus: EventBus;
  /** Loads the client library (a dynamic import, off the first screen's path). */
  loadClient: () => Promise<MqttConnectFunction>;
  /** Receives every message: topic, payload bytes and whether the broker retained it. Attached once per run. */
  onMessage: (topic: string, payload: Uint8Array, flags: { retain: boolean }) => void;
  /** Errors that are not a plain failure to reach the broker. */
  reportError: (error: unknown) => void;
  transport?: MqttTransportKind;
  timings?: Partial<MqttTimings>;
}

export interface MqttTimings {
  /** From an accepted connection to `isReady`. */
  settleMs: number;
  /** From a network loss to the re-subscription of every topic. */
  resubscribeDelayMs: number;
  /** Re-check interval of the internet reachability watch. */
  reachabilityIntervalMs: number;
  /** First wait before another attempt; doubled after each failure up to `reconnectMaxMs`. */
  reconnectPeriodMs: number;
  reconnectMaxMs: number;
  connectTimeoutMs: number;
}

const DEFAULT_TIMINGS: MqttTimings = {
  settleMs: 1000,
  resubscribeDelayMs: 2000,
  reachabilityIntervalMs: 10_000,
  reconnectPeriodMs: 1000,
  reconnectMaxMs: 15_000,
  connectTimeoutMs: 10_000,
};

/** `MqttConnectedEvent` is sent once per process run, whatever the number of sessions or reconnections. */
let connectedEventSent = false;

/** Only for tests, which start many sessions in one process. */
export function resetMqttRunStateForTests(): void {
  connectedEventSent = false;
}

/**
 * The one broker session of the app. Topics asked for while offline wait in `pendingTopics` and are subscribed at
 * the next connection; `isReady` turns true one second after every accepted connection.
 */
export class MqttHelper {
  private static _instance: MqttHelper | undefined;

  client: MqttClient | undefined;
  readonly subscribedTopics: string[] = [];
  readonly pendingTopics: string[] = [];
  /** Changes at every logout; a re-subscription planned before it is dropped. */
  private topicGeneration = 0;
  updatesAttached = false;
  private attachedTo: MqttClient | undefined;
  isReady = false;

  private readonly timings: MqttTimings;
  private readonly cleanups: Array<() => void> = [];
  private settleTimer: ReturnType<typeof setTimeout> | undefined;
  private failedAttempts = 0;
  /** Connection attempts made so far, the first and every retry. */
  connectionAttempts = 0;
  private attempting = false;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private retryPending: (() => void) | undefined;
  /** Topics collected at a network loss, subscribed again when the window ends unless left meanwhile. */
  private readonly resubscribing = new Set<string>();
  private stopped = false;
  private firstAttempt: Promise<void> | undefined;
  /** The login of the current client; with session logins, renewed with the session. */
  private login: MqttLogin | null = null;
  /** Session changes are handled one at a time, in order. */
  private sessionWork: Promise<void> = Promise.resolve();
  /** True from the start of `connect` until its client exists or it gave up. */
  private establishing = false;

  /** The app takes its session from `MqttHelper.obtain` (start) or the registry; tests build their own. */
  constructor(private readonly deps: MqttHelperDeps) {
    this.timings = { ...DEFAULT_TIMINGS, ...deps.timings };
    this.listenToConnectionChange();
    this.listenToInternetStatus();
    if (deps.sessionLogin) this.cleanups.push(deps.sessionLogin.onChange(() => this.followSession()));
    this.firstAttempt = this.connect(deps.credential);
  }

  /** The session of this run, created by the start sequence. */
  static get instance(): MqttHelper {
    if (!MqttHelper._instance) throw new Error('The MQTT session has not been created yet');
    return MqttHelper._instance;
  }

  static get hasInstance(): boolean {
    return MqttHelper._instance !== undefined;
  }

  /** Creates the session of this run once; later calls return it. */
  static obtain(build: () => MqttHelperDeps): MqttHelper {
    MqttHelper._instance ??= new MqttHelper(build());
    return MqttHelper._instance;
  }

  /** A session outside the singleton (tests and benchmarks). */
  static create(deps: MqttHelperDeps): MqttHelper {
    return new MqttHelper(deps);
  }

  /** Resolves when the first connection attempt has ended, accepted or failed (later attempts go on). */
  whenAttempted(): Promise<void> {
    return this.firstAttempt ?? Promise.resolve();
  }

  isConnected(): boolean {
    return this.client?.connected === true;
  }

  /** One-shot reachability check (3-second probe). */
  isConnectedToInternet(): Promise<boolean> {
    return this.deps.reachability.hasInternet(3000).catch(() => false);
  }

  probeInternet(): Promise<boolean> {
    return this.isConnectedToInternet();
  }

  /**
   * Starts the session and keeps it trying: a failed attempt (broker down, network off, even the client library not
   * loaded yet) is tried again with back-off, and at once on every connectivity change, for the whole run.
   */
  async connect(credential: MqttCredential): Promise<void> {
    this.establishing = true;
    try {
      await this.establish(credential);
    } finally {
      this.establishing = false;
    }
  }

  private async establish(credential: MqttCredential): Promise<void> {
    let url: string;
    try {
      url = brokerUrl(credential, this.deps.transport);
    } catch (error) {
      // A configuration error: no retry can mend it.
      logger.error('MQTT session not created', error);
      this.deps.reportError(error);
      return;
    }
    let connectFn: MqttConnectFunction;
    try {
      connectFn = await this.deps.loadClient();
    } catch (error) {
      if (this.stopped) return;
      logger.warning(`MQTT client not loaded, trying again: ${error instanceof Error ? error.message : String(error)}`);
      this.scheduleRetry(() => void this.connect(credential));
      return;
    }
    if (this.stopped) return;
    const login = this.deps.sessionLogin ? await this.sessionLoginNow() : { userName: credential.userName, password: credential.password };
    this.login = login;
    // Nobody signed in: the session's next change (a sign-in) starts the connection.
    if (!login || this.stopped) return;
    const options: IClientOptions = {
      clientId: randomClientId(),
      username: login.userName,
      password: login.password,
      protocolId: 'MQTT',
      protocolVersion: 4,
      clean: true,
      keepalive: 10,
      reconnectPeriod: this.timings.reconnectPeriodMs,
      connectTimeout: this.timings.connectTimeoutMs,
      resubscribe: true,
      // A refused login is tried again too: the broker may be starting up or its users being reloaded.
      reconnectOnConnackError: true,
    };
    const client = connectFn(url, options);
    this.client = client;
    this.establishing = false;
    this.attempting = true;
    this.connectionAttempts++;
    // A client ended for another session's login may still report; only the current one counts.
    const current = () => this.client === client;
    await new Promise<void>((attemptEnded) => {
      client.on('connect', () => {
        if (!current()) return attemptEnded();
        this.attempting = false;
        this.failedAttempts = 0;
        client.options.reconnectPeriod = this.timings.reconnectPeriodMs;
        attemptEnded();
        this.onConnected();
      });
      client.on('reconnect', () => {
        if (!current()) return;
        this.attempting = true;
        this.connectionAttempts++;
        this.isReady = false;
      });
      client.on('close', () => {
        attemptEnded();
        if (!current()) return;
        this.attempting = false;
        this.onDisconnected();
        if (this.stopped) return;
        // The client waits the period set here before its next attempt after the one it is about to schedule.
        this.failedAttempts++;
        client.options.reconnectPeriod = this.backoffMs(this.failedAttempts);
        // The access token may have run out while connected: the next attempt signs in with a renewed one.
        if (this.deps.sessionLogin) this.followSession();
      });
      client.on('error', (error: Error) => {
        // Unreachable brokers, refused logins and socket errors all end in 'close' and a later attempt.
        logger.warning(`MQTT client: ${error.message}`);
      });
    });
  }

  private async sessionLoginNow(): Promise<MqttLogin | null> {
    try {
      return (await this.deps.sessionLogin?.current()) ?? null;
    } catch (error) {
      logger.warning(`MQTT session login not read: ${error instanceof Error ? error.message : String(error)}`);
      return null;
    }
  }

  /** Queues one look at the session; several changes in a row are followed in order. */
  private followSession(): void {
    this.sessionWork = this.sessionWork.then(() => this.sessionChanged());
  }

  /**
   * A renewed token of the same employee becomes the password of the next (re)connection, the open one stays; a
   * sign-out ends the connection; another employee gets a connection of its own, since the broker binds each
   * connection to the employee it signed in as.
   */
  private async sessionChanged(): Promise<void> {
    const login = await this.sessionLoginNow();
    if (this.stopped) return;
    const client = this.client;
    const sameEmployee = login !== null && this.login?.userName === login.userName;
    this.login = login;
    if (client && login && sameEmployee) {
      client.options.username = login.userName;
      client.options.password = login.password;
      return;
    }
    if (client) await this.endClient(client);
    // A connection on its way, or a retry waiting out its back-off, reads the login itself.
    if (login && !this.establishing && !this.retryPending && !this.stopped) void this.connect(this.deps.credential);
  }

  private async endClient(client: MqttClient): Promise<void> {
    this.client = undefined;
    this.attempting = false;
    this.onDisconnected();
    await new Promise<void>((resolve) => client.end(true, {}, () => resolve()));
  }

  private backoffMs(failures: number): number {
    return exponentialBackoffMs(this.timings.reconnectPeriodMs, this.timings.reconnectMaxMs, failures + 1);
  }

  private scheduleRetry(retry: () => void): void {
    clearTimeout(this.retryTimer);
    this.failedAttempts++;
    this.retryPending = retry;
    this.retryTimer = setTimeout(() => {
      this.retryPending = undefined;
      retry();
    }, this.backoffMs(this.failedAttempts - 1));
  }

  /** The network is back or changed: try now instead of at the end of the back-off. */
  private retryNow(): void {
    if (this.stopped || this.isConnected()) return;
    this.failedAttempts = 0;
    const pending = this.retryPending;
    if (pending) {
      clearTimeout(this.retryTimer);
      this.retryPending = undefined;
      pending();
      return;
    }
    const client = this.client;
    if (!client || this.attempting) return;
    client.options.reconnectPeriod = this.timings.reconnectPeriodMs;
    client.reconnect();
  }

  private onConnected(): void {
    clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(() => {
      if (!this.isConnected()) return;
      this.isReady = true;
      if (!connectedEventSent) {
        connectedEventSent = true;
        this.deps.bus.publish(new MqttConnectedEvent());
      }
    }, this.timings.settleMs);
    for (const topic of [...this.pendingTopics]) this.subscribeTo(topic);
    const client = this.client;
    // Once per client: a session login that changes hands makes a new client.
    if (client && this.attachedTo !== client) {
      this.attachedTo = client;
      this.updatesAttached = true;
      client.on('message', (topic, payload, packet) => this.deps.onMessage(topic, payload, { retain: packet.retain === true }));
    }
  }

  private onDisconnected(): void {
    clearTimeout(this.settleTimer);
    this.isReady = false;
  }

  private onSubscribed(topic: string): void {
    if (!this.subscribedTopics.includes(topic)) this.subscribedTopics.push(topic);
  }

  subscribeTo(topic: string): void {
    if (!isOneTopic(topic)) {
      // A blank id (no user yet, a record of spaces) or a wildcard in one would listen to nobody's or everybody's notices.
      logger.warning(`MQTT subscription to "${topic}" refused: not one topic with an identifier`);
      return;
    }
    const client = this.client;
    if (client && this.isConnected()) {
      client.subscribe(topic, { qos: 0 }, (error) => {
        // The broker answers refused subscriptions too (the client library raises them as errors carrying the
        // answer); they are listed like accepted ones. Without an answer (the connection went) nothing is listed.
        const answered = !error || (error as Error & { packet?: { cmd?: string } }).packet?.cmd === 'suback';
        if (error) logger.warning(`MQTT subscription to ${topic} ${answered ? 'refused by the broker' : 'failed'}: ${error.message}`);
        if (answered) this.onSubscribed(topic);
      });
      const at = this.pendingTopics.indexOf(topic);
      if (at >= 0) this.pendingTopics.splice(at, 1);
    } else if (!this.pendingTopics.includes(topic)) {
      this.pendingTopics.push(topic);
    }
  }

  /**
   * Leaves one topic: drops it at the broker and from both lists and any re-subscription after a network loss, so
   * nothing brings it back. Offline, the client sends the request on reconnection.
   */
  unsubscribeTo(topic: string): void {
    remove(this.subscribedTopics, topic);
    remove(this.pendingTopics, topic);
    this.resubscribing.delete(topic);
    this.sendUnsubscribe(topic);
  }

  private sendUnsubscribe(topic: string): void {
    if (!this.client) {
      logger.debug(`MQTT unsubscribe of ${topic} skipped: no client`);
      return;
    }
    this.client.unsubscribe(topic, (error) => {
      if (error) logger.warning(`MQTT unsubscribe of ${topic} failed: ${error.message}`);
    });
  }

  /**
   * Logout: drops every subscription and forgets both lists and the topics waiting to be subscribed again after a
   * network loss, so that nothing brings the previous user's topics back.
   */
  unsubscribeAll(): void {
    const topics = new Set([...this.subscribedTopics, ...this.resubscribing]);
    this.subscribedTopics.length = 0;
    this.pendingTopics.length = 0;
    this.resubscribing.clear();
    this.topicGeneration++;
    for (const topic of topics) this.sendUnsubscribe(topic);
  }

  /** Publishes one message at QoS 0, not retained. Resolves false when there is no connection; nothing is queued. */
  publishTo(payload: string, topic: string): Promise<boolean> {
    const client = this.client;
    if (!client || !this.isConnected()) {
      logger.warning(`MQTT publish to ${topic} refused: not connected`);
      return Promise.resolve(false);
    }
    return new Promise((resolve) => {
      // The text goes out as UTF-8, the encoding every receiver reads.
      client.publish(topic, payload, { qos: 0, retain: false }, (error) => {
        if (error) logger.warning(`MQTT publish to ${topic} failed: ${error.message}`);
        resolve(!error);
      });
    });
  }

  private listenToConnectionChange(): void {
    let last: ConnectivityKind | undefined;
    this.cleanups.push(
      this.deps.connectivity.onChange((kind) => {
        if (kind === last) return;
        last = kind;
        this.deps.bus.publish(new NetworkStatusChange());
        appGlobals.lastConnectivity = kind;
        if (kind === 'none' && this.isConnected()) this.resubscribeAfterNetworkLoss();
        else if (kind !== 'none') this.retryNow();
      }),
    );
  }

  private resubscribeAfterNetworkLoss(): void {
    const topics = [...this.subscribedTopics];
    const generation = this.topicGeneration;
    for (const topic of topics) {
      this.resubscribing.add(topic);
      this.sendUnsubscribe(topic);
    }
    const timer = setTimeout(() => {
      if (generation !== this.topicGeneration) return;
      for (const topic of topics) {
        if (!this.resubscribing.delete(topic)) continue;
        this.subscribeTo(topic);
      }
    }, this.timings.resubscribeDelayMs);
    this.cleanups.push(() => clearTimeout(timer));
  }

  private listenToInternetStatus(): void {
    let last: boolean | undefined;
    let running = false;
    const check = async () => {
      if (running) return;
      running = true;
      try {
        const reachable = await this.deps.reachability.hasInternet(3000).catch(() => false);
        if (reachable !== last && !this.stopped) {
          last = reachable;
          this.deps.bus.publish(new NetworkStatusChange());
          if (reachable) this.retryNow();
        }
      } finally {
        running = false;
      }
    };
    void check();
    const timer = setInterval(() => void check(), this.timings.reachabilityIntervalMs);
    this.cleanups.push(() => clearInterval(timer));
  }

  /** Ends the session and its watches (tests and benchmarks; the app keeps its session for the whole run). */
  async dispose(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.settleTimer);
    clearTimeout(this.retryTimer);
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    const client = this.client;
    if (client) await new Promise<void>((resolve) => client.end(true, {}, () => resolve()));
    this.isReady = false;
  }
}

function remove(list: string[], item: string): void {
  const at = list.indexOf(item);
  if (at >= 0) list.splice(at, 1);
}

/** A topic the app may subscribe: levels that are not blank, no wildcard. */
function isOneTopic(topic: string): boolean {
  return topic.split('/').every((level) => level.trim() === level && level !== '') && !/[#+]/.test(topic);
}
