/*
 * Checks how the registry handles groups of services whose code loads later. A stage is registered
 * under a name with a loader; the loader resolves to a function, and that function receives the
 * registry and adds the services. The tests follow a stage through repeated loading, a failed load
 * with a retry, and the refusal of unknown or duplicate names.
 */
import { describe, expect, it, vi } from 'vitest';
import { ServiceRegistry } from '@/core/injection/service_registry';

/**
 * An empty class is enough, as it serves as the lookup key and as the thing built.
 */
class Controller {}

describe('deferred registration stages', () => {
  it('registers nothing until loaded, then its services are lazy singletons; loading twice loads the module once', async () => {
    const registry = new ServiceRegistry();
    const build = vi.fn(() => new Controller());
    const load = vi.fn(async () => (target: ServiceRegistry) => target.registerLazySingleton(Controller, build));
    registry.registerDeferredStage('shell', load);
    expect(registry.isRegistered(Controller)).toBe(false);
    expect(load).not.toHaveBeenCalled();
    // Two loads started together must share one run of the loader; the later call below covers a
    // stage that has already finished.
    await Promise.all([registry.loadStage('shell'), registry.loadStage('shell')]);
    await registry.loadStage('shell');
    expect(load).toHaveBeenCalledTimes(1);
    expect(registry.get(Controller)).toBe(registry.get(Controller));
    // One build after two lookups confirms a singleton.
    expect(build).toHaveBeenCalledTimes(1);
  });

  it('a failed download rejects and the next load tries again', async () => {
    const registry = new ServiceRegistry();
    // Fails once and then succeeds, so the second load passes only if the registry does not hold
    // on to the rejected attempt.
    const load = vi
      .fn<() => Promise<(target: ServiceRegistry) => void>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValueOnce((target) => target.registerFactory(Controller, () => new Controller()));
    registry.registerDeferredStage('shell', load);
    await expect(registry.loadStage('shell')).rejects.toThrow('chunk failed');
    await registry.loadStage('shell');
    expect(registry.get(Controller)).toBeInstanceOf(Controller);
  });

  it('an unknown stage is refused, and a stage name is registered once', async () => {
    const registry = new ServiceRegistry();
    // An unknown name rejects the promise, whereas a duplicate registration throws at once, hence
    // the two styles of check.
    await expect(registry.loadStage('nothing')).rejects.toThrow(/not registered/);
    registry.registerDeferredStage('shell', async () => () => undefined);
    expect(() => registry.registerDeferredStage('shell', async () => () => undefined)).toThrow(/already registered/);
  });
});
