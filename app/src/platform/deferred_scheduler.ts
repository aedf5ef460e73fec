import type { BackgroundScheduler, TaskDispatcher, TaskOptions } from '@/platform/background_scheduler';
import { logger } from '@/utils/logger/logger';

/**
 * A scheduler whose implementation loads with its first use, which comes after the first screen. Calls keep their
 * order; a failed download is logged and tried again by the next call.
 */
export class DeferredScheduler implements BackgroundScheduler {
  private scheduler: Promise<BackgroundScheduler> | undefined;
  private ready: BackgroundScheduler | undefined;
  private dispatcher: TaskDispatcher | undefined;

  constructor(private readonly load: () => Promise<BackgroundScheduler>) {}

  private loaded(): Promise<BackgroundScheduler> {
    if (!this.scheduler) {
      const loading = this.load().then((scheduler) => {
        this.ready = scheduler;
        if (this.dispatcher) scheduler.initialize(this.dispatcher);
        return scheduler;
      });
      // One log line and one reset per failed download, however many calls wait on it.
      loading.catch((error: unknown) => {
        this.scheduler = undefined;
        logger.error('The background scheduler could not be loaded', error);
      });
      this.scheduler = loading;
    }
    return this.scheduler;
  }

  initialize(dispatcher: TaskDispatcher): void {
    this.dispatcher = dispatcher;
    if (this.ready) this.ready.initialize(dispatcher);
    else this.loaded().catch(() => undefined);
  }

  async registerPeriodicTask(uniqueName: string, taskName: string, options: TaskOptions): Promise<void> {
    await (await this.loaded()).registerPeriodicTask(uniqueName, taskName, options);
  }

  async registerOneOffTask(uniqueName: string, taskName: string, options: TaskOptions): Promise<void> {
    await (await this.loaded()).registerOneOffTask(uniqueName, taskName, options);
  }
}
