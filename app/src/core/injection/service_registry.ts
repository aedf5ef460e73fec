// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a class of any constructor signature is a valid key
export type ServiceKey<T> = (abstract new (...args: any[]) => T) | ServiceToken<T>;

/** Key for a service that is not a class (an interface or a function). */
export class ServiceToken<T> {
  declare private readonly type: T;
  constructor(readonly name: string) {}
}

type Registration = { kind: 'lazySingleton'; build: () => unknown; instance?: unknown; built: boolean } | { kind: 'factory'; build: () => unknown };

/** Loads the module of a deferred stage and answers its registration routine. */
export type StageLoader = () => Promise<(registry: ServiceRegistry) => void>;

/** Type-keyed locator of lazy singletons and factories. */
export class ServiceRegistry {
  private readonly registrations = new Map<ServiceKey<unknown>, Registration>();
  private readonly stages = new Map<string, { load: StageLoader; loaded?: Promise<void> }>();

  registerLazySingleton<T>(key: ServiceKey<T>, build: () => T): void {
    this.guard(key);
    this.registrations.set(key, { kind: 'lazySingleton', build, built: false });
  }

  registerFactory<T>(key: ServiceKey<T>, build: () => T): void {
    this.guard(key);
    this.registrations.set(key, { kind: 'factory', build });
  }

  get<T>(key: ServiceKey<T>): T {
    const registration = this.registrations.get(key);
    if (!registration) throw new Error(`${key.name} is not registered`);
    if (registration.kind === 'factory') return registration.build() as T;
    if (!registration.built) {
      registration.instance = registration.build();
      registration.built = true;
    }
    return registration.instance as T;
  }

  /**
   * A stage whose registrations live in a module of their own, so that its code (and everything the services
   * import) downloads with the screens that use them. Its services are lazy singletons and factories as any other.
   */
  registerDeferredStage(name: string, load: StageLoader): void {
    if (this.stages.has(name)) throw new Error(`Stage "${name}" is already registered`);
    this.stages.set(name, { load });
  }

  /** Loads a deferred stage and registers its services, once; a failed download is tried again by the next call. */
  loadStage(name: string): Promise<void> {
    const stage = this.stages.get(name);
    if (!stage) return Promise.reject(new Error(`Stage "${name}" is not registered`));
    stage.loaded ??= stage.load().then(
      (register) => register(this),
      (error: unknown) => {
        stage.loaded = undefined;
        throw error;
      },
    );
    return stage.loaded;
  }

  isRegistered(key: ServiceKey<unknown>): boolean {
    return this.registrations.has(key);
  }

  /** Only for tests: a fresh registry per test keeps singletons from leaking between cases. */
  reset(): void {
    this.registrations.clear();
    this.stages.clear();
  }

  private guard(key: ServiceKey<unknown>): void {
    if (this.registrations.has(key)) throw new Error(`${key.name} is already registered`);
  }
}

/** The process-wide registry, filled once at start. */
export const sl = new ServiceRegistry();
