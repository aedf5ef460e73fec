/*
 * Turns the push plugin's events into tokens and messages for the app, with the app-state plugin
 * deciding which side a message goes to. The set-up attaches the plugin listeners once, and the
 * rest depends on them: a registration event settles the waiting token requests and, when the
 * value changed, tells the refresh listeners. An incoming message is cut down to its text entries,
 * then goes to the foreground listeners while the app is active and otherwise to the background
 * handler through a promise chain. Asking for a token runs the set-up by itself, whereas messages
 * flow only once it has run.
 */
import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { PushNotifications, type PushNotificationSchema, type Token } from '@capacitor/push-notifications';
import type { PushMessage, PushPermission, PushService } from '@/platform/push_service';
import { logger } from '@/utils/logger/logger';

/** The part of the Capacitor push plugin this service uses (the plugin itself on the device, a fake in tests). */
export interface PushPlugin {
  requestPermissions(): Promise<{ receive: string }>;
  register(): Promise<void>;
  addListener(eventName: 'registration', listener: (token: Token) => void): Promise<PluginListenerHandle>;
  addListener(eventName: 'registrationError', listener: (error: { error: string }) => void): Promise<PluginListenerHandle>;
  addListener(eventName: 'pushNotificationReceived', listener: (notification: PushNotificationSchema) => void): Promise<PluginListenerHandle>;
}

export interface AppStatePlugin {
  addListener(eventName: 'appStateChange', listener: (state: { isActive: boolean }) => void): Promise<PluginListenerHandle>;
}

/**
 * Keeps just the entries whose value is a string, so { a: 'x', n: 5 } becomes { a: 'x' }. Null or
 * a non-object gives an empty message, which is still delivered.
 */
function textMap(data: unknown): PushMessage {
  if (typeof data !== 'object' || data === null) return {};
  return Object.fromEntries(Object.entries(data).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
}

/**
 * The device's push service over the Capacitor push plugin. The plugin gives JavaScript the messages that arrive
 * while the web view is alive; those received while the app is not active go to the background handler. Messages for
 * an app that is not running at all reach JavaScript only when a native handler is added to the host app.
 */
export class CapacitorPushService implements PushService {
  private readonly foregroundListeners = new Set<(message: PushMessage) => void>();
  private readonly refreshListeners = new Set<(token: string) => void>();
  private backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  /**
   * Tail of the background work: each message is appended here, so handlers run one at a time in
   * order of arrival.
   */
  private backgroundChain: Promise<void> = Promise.resolve();
  /**
   * The app counts as in front until the first appStateChange event says otherwise.
   */
  private active = true;
  private token: string | null = null;
  private waiters: Array<{ resolve(token: string): void; reject(error: Error): void }> = [];
  private initialized: Promise<void> | null = null;

  constructor(
    private readonly plugin: PushPlugin = PushNotifications,
    private readonly appState: AppStatePlugin = App,
  ) {}

  /**
   * The promise itself is kept, so overlapping callers wait for the same set-up and no listener is
   * attached twice.
   */
  initialize(): Promise<void> {
    this.initialized ??= (async () => {
      await this.plugin.addListener('registration', ({ value }) => this.onToken(value));
      await this.plugin.addListener('registrationError', ({ error }) => {
        for (const waiter of this.waiters.splice(0)) waiter.reject(new Error(`Push token could not be obtained: ${error}`));
      });
      await this.plugin.addListener('pushNotificationReceived', (notification) => this.onMessage(textMap(notification.data)));
      await this.appState.addListener('appStateChange', ({ isActive }) => {
        this.active = isActive;
      });
    })();
    return this.initialized;
  }

  async requestPermission(): Promise<PushPermission> {
    try {
      const { receive } = await this.plugin.requestPermissions();
      // Any other answer, such as 'prompt', is reported as 'default'.
      return receive === 'granted' ? 'granted' : receive === 'denied' ? 'denied' : 'default';
    } catch (error) {
      logger.warning('Notification permission could not be asked', error);
      return 'default';
    }
  }

  /**
   * The token arrives through the registration event, not from register(), so the listeners must
   * be attached before registering. Once a token is known, later calls answer from the field.
   */
  async getToken(): Promise<string | null> {
    await this.initialize();
    if (this.token) return this.token;
    // Queued before register(), so that an event fired during that call already finds this waiter.
    const next = new Promise<string>((resolve, reject) => this.waiters.push({ resolve, reject }));
    await this.plugin.register();
    return next;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.refreshListeners.add(listener);
    return () => this.refreshListeners.delete(listener);
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    this.foregroundListeners.add(listener);
    return () => this.foregroundListeners.delete(listener);
  }

  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  private onToken(value: string): void {
    // A first token is no refresh: null to 'a' settles only the waiters, while 'a' to 'b' also
    // tells the refresh listeners.
    const changed = this.token !== null && this.token !== value;
    this.token = value;
    for (const waiter of this.waiters.splice(0)) waiter.resolve(value);
    if (!changed) return;
    // Loops over a copy, so a listener may unsubscribe itself or others without disturbing this
    // round.
    for (const listener of [...this.refreshListeners]) {
      try {
        listener(value);
      } catch (error) {
        logger.error('A push token listener failed', error);
      }
    }
  }

  private onMessage(message: PushMessage): void {
    if (!this.active) {
      const handler = this.backgroundHandler;
      if (!handler) return void logger.debug('Background push message without a handler dropped');
      // The catch ends each link, so a failing handler leaves the chain resolved and the next
      // message still runs.
      this.backgroundChain = this.backgroundChain.then(() => handler(message)).catch((error: unknown) => logger.error('The background push handler failed', error));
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
}
