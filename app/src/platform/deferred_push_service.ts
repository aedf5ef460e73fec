import type { PushMessage, PushPermission, PushProjectConfig, PushService } from '@/platform/push_service';
import { logger } from '@/utils/logger/logger';

export interface DeferredPushOptions {
  /**
   * Holds the download back until it resolves. Start then goes on without waiting for the implementation: its
   * set-up runs once loaded, and `requestPermission` must be answered without it.
   */
  loadAfter?: Promise<void>;
  requestPermission?: () => Promise<PushPermission>;
}

/**
 * A push service whose implementation is loaded on first use (or once `loadAfter` resolves): the native plugin's code
 * is fetched only inside the host app, the web relay's only after the first screen. Listeners given before it has
 * loaded are joined once it has; their removal works at any time.
 */
export class DeferredPushService implements PushService {
  private service: Promise<PushService> | undefined;

  constructor(
    private readonly load: () => Promise<PushService>,
    private readonly options: DeferredPushOptions = {},
  ) {}

  private loaded(): Promise<PushService> {
    const { loadAfter } = this.options;
    this.service ??= loadAfter ? loadAfter.then(this.load) : this.load();
    return this.service;
  }

  async initialize(config: PushProjectConfig): Promise<void> {
    if (!this.options.loadAfter) {
      await (await this.loaded()).initialize(config);
      return;
    }
    this.loaded()
      .then((service) => service.initialize(config))
      .catch((error: unknown) => logger.error('Push service could not be set up', error));
  }

  async requestPermission(): Promise<PushPermission> {
    if (this.options.requestPermission) return this.options.requestPermission();
    return (await this.loaded()).requestPermission();
  }

  async getToken(): Promise<string | null> {
    return (await this.loaded()).getToken();
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    return this.join((service) => service.onTokenRefresh(listener));
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    return this.join((service) => service.onForegroundMessage(listener));
  }

  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.loaded().then(
      (service) => service.setBackgroundHandler(handler),
      (error: unknown) => logger.error('Push service could not be loaded', error),
    );
  }

  private join(subscribe: (service: PushService) => () => void): () => void {
    let removed = false;
    let remove: (() => void) | undefined;
    this.loaded().then(
      (service) => {
        if (!removed) remove = subscribe(service);
      },
      (error: unknown) => logger.error('Push service could not be loaded', error),
    );
    return () => {
      removed = true;
      remove?.();
      remove = undefined;
    };
  }
}
