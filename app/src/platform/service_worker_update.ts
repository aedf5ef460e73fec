import { parseVersionManifest, type AppUpdateSource, type AvailableUpdate, type VersionManifest } from '@/platform/app_update';
import { logger } from '@/utils/logger/logger';

/** The parts of a service-worker registration the update check uses. */
export interface UpdateRegistration extends EventTarget {
  readonly active: ServiceWorker | null;
  readonly waiting: ServiceWorker | null;
  readonly installing: ServiceWorker | null;
  update(): Promise<unknown>;
}

export interface ServiceWorkerUpdateDeps {
  /** The offline shell's registration once it is made; undefined where there is none. */
  registration: Promise<UpdateRegistration | undefined>;
  /** Hears "controllerchange": the new build's worker has taken the page. */
  container: Pick<EventTarget, 'addEventListener'>;
  /** The deployed build's manifest, from the network. */
  readManifest(): Promise<VersionManifest | undefined>;
  reload(): void;
  /** Calls `check` whenever the deployment should be asked again; answers the function that stops it. */
  checkTimes(check: () => void): () => void;
}

/** The message the offline shell's waiting worker takes as "activate now" (see service_worker/sw.js). */
export const ACTIVATE_MESSAGE = { type: 'tripwell-activate' } as const;

/**
 * A newer build is one whose worker has installed and waits while an older one serves the page. It waits until the
 * passenger presses "Update": then it takes over and the page loads again, so no page ever runs one build's code
 * against another build's files.
 */
export class ServiceWorkerAppUpdate implements AppUpdateSource {
  private waitingWorker: ServiceWorker | null = null;

  constructor(private readonly deps: ServiceWorkerUpdateDeps) {}

  watch(listener: (update: AvailableUpdate) => void): () => void {
    let stopped = false;
    let stopChecks: () => void = () => undefined;
    const offer = async (worker: ServiceWorker, registration: UpdateRegistration) => {
      // The first install has no older build to replace; it takes the page by itself.
      if (stopped || !registration.active || worker === this.waitingWorker) return;
      this.waitingWorker = worker;
      const manifest = await this.deps.readManifest().catch(() => undefined);
      if (!stopped) listener({ version: manifest?.version ?? '', releaseNotes: manifest?.notes ?? {} });
    };
    const offerOnceInstalled = (worker: ServiceWorker | null, registration: UpdateRegistration) => {
      worker?.addEventListener('statechange', () => {
        if (worker.state === 'installed') void offer(worker, registration);
      });
    };
    void this.deps.registration.then((registration) => {
      if (!registration || stopped) return;
      if (registration.waiting) void offer(registration.waiting, registration);
      // A newer build found before this watch began (its code loads after the first screen) is still installing.
      offerOnceInstalled(registration.installing, registration);
      registration.addEventListener('updatefound', () => offerOnceInstalled(registration.installing, registration));
      stopChecks = this.deps.checkTimes(() => {
        // A newer build being installed or already waiting needs no second look; asking again would start over.
        if (registration.installing || registration.waiting) return;
        registration.update().catch((error: unknown) => logger.debug(`Update check failed: ${String(error)}`));
      });
    });
    return () => {
      stopped = true;
      stopChecks();
    };
  }

  async install(): Promise<boolean> {
    const registration = await this.deps.registration;
    const worker = registration?.waiting ?? this.waitingWorker;
    if (!worker || worker.state === 'redundant') return false;
    let reloaded = false;
    this.deps.container.addEventListener('controllerchange', () => {
      if (reloaded) return;
      reloaded = true;
      this.deps.reload();
    });
    worker.postMessage(ACTIVATE_MESSAGE);
    return true;
  }
}

/** The deployed manifest, never from a cache: it is what tells the newer build's version and notes. */
export async function fetchVersionManifest(url: string): Promise<VersionManifest | undefined> {
  const response = await fetch(url, { cache: 'no-store' });
  if (!response.ok) return undefined;
  return parseVersionManifest(await response.json());
}

const CHECK_EVERY_MS = 15 * 60 * 1000;

/** Asks again every quarter of an hour, and each time the page comes back to the foreground. */
export function browserCheckTimes(check: () => void): () => void {
  const onVisible = () => {
    if (document.visibilityState === 'visible') check();
  };
  document.addEventListener('visibilitychange', onVisible);
  const timer = setInterval(check, CHECK_EVERY_MS);
  return () => {
    document.removeEventListener('visibilitychange', onVisible);
    clearInterval(timer);
  };
}
