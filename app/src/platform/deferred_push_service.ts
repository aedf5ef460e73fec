import type { PushMessage, PushPermission, PushProjectConfig, PushService } from '@/platform/push_service';
import { logger } from '@/utils/logger/logger';

/**
 * A push service whose implementation is loaded on first use: the native plugin's code is fetched only inside the
 * host app. Listeners given before it has loaded are joined once it has; their removal works at any time.
 */
export class DeferredPushService implements PushService {
  private service: Promise<PushService> | undefined;

  constructor(private readonly load: () => Promise<PushService>) {}

  private loaded(): Promise<PushService> {
    this.service ??= this.load();
    return this.service;
  }

  async initialize(config: PushProjectConfig): Promise<void> {
    await (await this.loaded()).initialize(config);
  }

  async requestPermission(): Promise<PushPermission> {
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
