// The registry: lazy singletons, factories, and the three start stages.
import { describe, expect, it } from 'vitest';
import { initDependencies } from '@/core/injection/injection';
import { PlatformToken } from '@/core/injection/platform_token';
import { ServiceRegistry, ServiceToken } from '@/core/injection/service_registry';
import { AppPreferences } from '@/core/preference/app_preferences';
import { createFakePlatform } from '@/test/fake_platform';

/**
 * Client and Controller serve both as registry keys and as the values built under them, so the
 * identity checks below compare real instances.
 */
class Client {
  static built = 0;
  constructor() {
    Client.built++;
  }
}
class Controller {
  constructor(readonly client: Client) {}
}

describe('ServiceRegistry', () => {
  it('builds a lazy singleton on first lookup only, then returns the same instance', () => {
    const registry = new ServiceRegistry();
    let builds = 0;
    registry.registerLazySingleton(Controller, () => {
      builds++;
      return new Controller(new Client());
    });
    // Registering must only store the builder, so the counter is still 0 here; the two lookups on
    // the next line then raise it to 1, not 2.
    expect(builds).toBe(0);
    expect(registry.get(Controller)).toBe(registry.get(Controller));
    expect(builds).toBe(1);
  });

  it('builds a new instance of a factory at every lookup', () => {
    const registry = new ServiceRegistry();
    registry.registerFactory(Client, () => new Client());
    expect(registry.get(Client)).not.toBe(registry.get(Client));
  });

  it('keys non-class services by token', () => {
    const registry = new ServiceRegistry();
    const Clock = new ServiceToken<() => number>('Clock');
    // The outer arrow is the builder that the registry runs, and the inner one is the service
    // itself. The lookup therefore returns a function, and the extra call on it gives 42.
    registry.registerLazySingleton(Clock, () => () => 42);
    expect(registry.get(Clock)()).toBe(42);
  });

  it('treats a lookup of an unregistered type and a second registration as programming errors', () => {
    const registry = new ServiceRegistry();
    expect(() => registry.get(Client)).toThrow(/not registered/);
    registry.registerFactory(Client, () => new Client());
    // The guard compares keys alone, so an equivalent builder, or one of the other kind, is
    // refused just the same for a key already taken.
    expect(() => registry.registerFactory(Client, () => new Client())).toThrow(/already registered/);
  });

  it('fills the stages with the opened settings store and the platform', async () => {
    const registry = new ServiceRegistry();
    const platform = createFakePlatform();
    // The value has to be in the store before the stages run, and it is written as JSON text,
    // quotes included; the typed getter below gives back the bare hi.
    await platform.keyValueStore.set('language', JSON.stringify('hi'));
    await initDependencies(platform, registry);
    expect(registry.get(PlatformToken)).toBe(platform);
    const prefs = registry.get(AppPreferences);
    expect(prefs).toBe(registry.get(AppPreferences));
    // Opened before registration: the stored value is readable at once.
    expect(prefs.getString('language')).toBe('hi');
  });
});
