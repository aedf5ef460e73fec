export type PushPermission = 'granted' | 'denied' | 'default';

/** A data message of the push service: string keys and values. */
export type PushMessage = Record<string, string>;

/** Compiled-in project configuration of the push and crash-reporting service. */
export interface PushProjectConfig {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

/**
 * Push-notification service: permission, device token, foreground stream and background handler.
 *
 * Foreground listeners get the messages that arrive while the app is in front; the background handler gets those that
 * arrive while it is not, and never reaches the foreground listeners. A message that arrives before anyone listens for
 * its side is held for the first listener. Listener errors are logged, never thrown back.
 */
export interface PushService {
  /** Safe to call more than once (the background handler sets the platform up again). */
  initialize(config: PushProjectConfig): Promise<void>;
  /** Only reported: data messages arrive whatever the answer. */
  requestPermission(): Promise<PushPermission>;
  /** The current device token; rejects with an Error when none can be obtained. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
}

/** Stand-in used until a push transport is joined: it never grants permission and delivers nothing. */
export class InactivePushService implements PushService {
  async initialize(): Promise<void> {}
  async requestPermission(): Promise<PushPermission> {
    return 'denied';
  }
  async getToken(): Promise<string | null> {
    return null;
  }
  onTokenRefresh(): () => void {
    return () => undefined;
  }
  onForegroundMessage(): () => void {
    return () => undefined;
  }
  setBackgroundHandler(): void {}
}
