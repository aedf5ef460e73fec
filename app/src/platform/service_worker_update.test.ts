// The web update check: a newer build is a worker installed and waiting beside an active one.
import { describe, expect, it, vi } from 'vitest';
import type { AvailableUpdate, VersionManifest } from '@/platform/app_update';
import { ACTIVATE_MESSAGE, ServiceWorkerAppUpdate, type UpdateRegistration } from '@/platform/service_worker_update';

/**
 * Stands in for a service worker: it records the messages posted to it and changes state only when
 * a test says so.
 */
class FakeWorker extends EventTarget {
  state: ServiceWorkerState = 'installing';
  readonly messages: unknown[] = [];
  postMessage(message: unknown): void {
    this.messages.push(message);
  }
  /**
   * The state is set before the event goes out, because the listener under test reads it from the
   * worker while handling the event.
   */
  become(state: ServiceWorkerState): void {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

/**
 * The three worker slots are plain writable fields, so a test moves a worker from installing to
 * waiting itself. Calling update() only counts the request and finds nothing.
 */
class FakeRegistration extends EventTarget {
  active: ServiceWorker | null = null;
  waiting: ServiceWorker | null = null;
  installing: ServiceWorker | null = null;
  updates = 0;
  async update(): Promise<void> {
    this.updates += 1;
  }
  /** The browser found a newer script and starts installing it. */
  found(worker: FakeWorker): void {
    // Must come before the event: the "updatefound" listener reads this slot at once, and on null
    // it would attach no "statechange" listener.
    this.installing = worker as unknown as ServiceWorker;
    this.dispatchEvent(new Event('updatefound'));
  }
}

const manifest: VersionManifest = { version: '1.1.0', build: 'b2', notes: { en: 'New.' } };

/**
 * Returns a source that is already being watched, with an active worker unless the test passes
 * active: false. The registration promise is handled in a later microtask, so tests flush before
 * they fire events or call check.
 */
function setUp(options: { active?: boolean; waiting?: FakeWorker; installing?: FakeWorker } = {}) {
  const registration = new FakeRegistration();
  if (options.active ?? true) registration.active = new FakeWorker() as unknown as ServiceWorker;
  if (options.waiting) registration.waiting = options.waiting as unknown as ServiceWorker;
  if (options.installing) registration.installing = options.installing as unknown as ServiceWorker;
  const container = new EventTarget();
  const reload = vi.fn();
  let check: () => void = () => undefined;
  const source = new ServiceWorkerAppUpdate({
    registration: Promise.resolve(registration as unknown as UpdateRegistration),
    container,
    readManifest: async () => manifest,
    reload,
    checkTimes: (callback) => {
      check = callback;
      return () => undefined;
    },
  });
  const updates: AvailableUpdate[] = [];
  source.watch((update) => updates.push(update));
  // The wrapper reads the variable at call time. Returning check itself would hand out the initial
  // no-op, since checkTimes replaces it only after the registration resolves.
  return { registration, container, reload, source, updates, check: () => check() };
}

/**
 * A zero timeout runs after the pending microtasks, which covers the registration, the manifest
 * read and the call to the listener.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ServiceWorkerAppUpdate', () => {
  it('offers a newer worker once it has installed beside the active one, with the manifest', async () => {
    const { registration, updates } = setUp();
    await flush();
    const worker = new FakeWorker();
    registration.found(worker);
    await flush();
    expect(updates).toEqual([]);
    worker.become('installed');
    await flush();
    expect(updates).toEqual([{ version: '1.1.0', releaseNotes: { en: 'New.' } }]);
  });

  it('offers a worker already waiting when the page starts', async () => {
    const { updates } = setUp({ waiting: new FakeWorker() });
    await flush();
    // The fake's state is still "installing" here: a worker in the waiting slot is offered for its
    // place, with no state change needed.
    expect(updates).toHaveLength(1);
  });

  it('offers a worker that was already installing when the watch began, once it has installed', async () => {
    // The update prompt's code loads after the first screen: the browser may have found the newer build before.
    const worker = new FakeWorker();
    const { updates } = setUp({ installing: worker });
    await flush();
    expect(updates).toEqual([]);
    worker.become('installed');
    await flush();
    expect(updates).toEqual([{ version: '1.1.0', releaseNotes: { en: 'New.' } }]);
  });

  it('offers nothing for the first install, which has no older build to replace', async () => {
    const { registration, updates } = setUp({ active: false });
    await flush();
    const worker = new FakeWorker();
    registration.found(worker);
    // No flush is needed after found(), because dispatching "updatefound" attaches the
    // "statechange" listener synchronously. The worker does reach "installed", and only the empty
    // active slot holds the offer back.
    worker.become('installed');
    await flush();
    expect(updates).toEqual([]);
  });

  it('asks the host again at each check time, but not while a newer build installs or waits', async () => {
    const { registration, check } = setUp();
    await flush();
    check();
    check();
    expect(registration.updates).toBe(2);
    const worker = new FakeWorker();
    registration.found(worker);
    check();
    expect(registration.updates).toBe(2);
    // Clearing this slot leaves the waiting worker as the only reason to skip the check, so each
    // of the two conditions is tested alone.
    registration.installing = null;
    registration.waiting = worker as unknown as ServiceWorker;
    check();
    expect(registration.updates).toBe(2);
  });

  it('Update tells the waiting worker to take over and reloads once it has', async () => {
    const waiting = new FakeWorker();
    waiting.state = 'installed';
    const { source, container, reload } = setUp({ waiting });
    expect(await source.install()).toBe(true);
    expect(waiting.messages).toEqual([ACTIVATE_MESSAGE]);
    // Posting the message must not reload the page by itself; the reload waits until the new
    // worker controls it.
    expect(reload).not.toHaveBeenCalled();
    container.dispatchEvent(new Event('controllerchange'));
    // The second event shows that the page is reloaded once, however often the controller changes
    // after one install().
    container.dispatchEvent(new Event('controllerchange'));
    expect(reload).toHaveBeenCalledOnce();
  });

  it('Update without a waiting worker answers false', async () => {
    const { source, reload } = setUp();
    expect(await source.install()).toBe(false);
    expect(reload).not.toHaveBeenCalled();
  });
});
