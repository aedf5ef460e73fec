/*
 * Checks DeferredAppUpdate against a hand-written source that records its listeners and counts
 * stops, with the load held back by a promise the test releases itself. One case orders watch,
 * stop and load; the other makes the load fail.
 */
import { describe, expect, it } from 'vitest';
import { DeferredAppUpdate, type AppUpdateSource, type AvailableUpdate } from '@/platform/app_update';

function scriptedSource() {
  const watching: Array<(update: AvailableUpdate) => void> = [];
  let stops = 0;
  const source: AppUpdateSource = {
    watch: (listener) => {
      watching.push(listener);
      return () => void stops++;
    },
    install: async () => true,
  };
  return { source, watching, stops: () => stops };
}

describe('DeferredAppUpdate', () => {
  it('watches once its code has loaded, and a stop asked for before the load stops the watch as it starts', async () => {
    const scripted = scriptedSource();
    let release: () => void = () => undefined;
    const loaded = new Promise<void>((resolve) => (release = resolve));
    const deferred = new DeferredAppUpdate(() => loaded.then(() => scripted.source));
    const stop = deferred.watch(() => undefined);
    stop();
    const kept = deferred.watch(() => undefined);
    expect(scripted.watching).toHaveLength(0);
    release();
    // Awaiting install also lets the earlier watch callbacks run: they were chained on the same
    // load promise first, so by now the stopped watch has been skipped and the second listener is
    // registered.
    expect(await deferred.install()).toBe(true);
    expect(scripted.watching).toHaveLength(1);
    kept();
    expect(scripted.stops()).toBe(1);
  });

  it('code that cannot be loaded finds no updates and installs nothing', async () => {
    const deferred = new DeferredAppUpdate(() => Promise.reject(new Error('offline')));
    deferred.watch(() => undefined)();
    expect(await deferred.install()).toBe(false);
  });
});
