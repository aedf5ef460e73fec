/** Release notes of one build, by language code ("en", "hi"). */
export type ReleaseNotes = Readonly<Record<string, string>>;

/** A newer build than the one running, ready to install. */
export interface AvailableUpdate {
  readonly version: string;
  readonly releaseNotes: ReleaseNotes;
}

/**
 * The app-update check: on the web a newer deployed build found by the offline shell's worker; on the device the
 * store's version. Nothing here throws: a failed check finds nothing and a failed install answers false.
 */
export interface AppUpdateSource {
  /** Starts looking for newer builds; the listener hears each one found. Answers the function that stops it. */
  watch(listener: (update: AvailableUpdate) => void): () => void;
  /** Installs the newer build and restarts into it: true while the new build takes over, false when it did not. */
  install(): Promise<boolean>;
}

/**
 * A source whose code loads when `load` answers (after the first screen): the update check is no part of the login
 * screen's first download. A stop asked for before the load stops the watch as soon as it starts.
 */
export class DeferredAppUpdate implements AppUpdateSource {
  private loaded: Promise<AppUpdateSource> | undefined;

  constructor(private readonly load: () => Promise<AppUpdateSource>) {}

  private source(): Promise<AppUpdateSource> {
    this.loaded ??= this.load().catch(() => new NoAppUpdates());
    return this.loaded;
  }

  watch(listener: (update: AvailableUpdate) => void): () => void {
    let stopped = false;
    let stop: (() => void) | undefined;
    void this.source().then((source) => {
      if (!stopped) stop = source.watch(listener);
    });
    return () => {
      stopped = true;
      stop?.();
    };
  }

  async install(): Promise<boolean> {
    return (await this.source()).install();
  }
}

/** The device's language tag; the update prompt follows it rather than the app's own language setting. */
export function deviceLanguage(): string {
  return globalThis.navigator?.language ?? 'en';
}

/** A build with nothing to look updates up from (development server, tests). */
export class NoAppUpdates implements AppUpdateSource {
  watch(): () => void {
    return () => undefined;
  }

  async install(): Promise<boolean> {
    return false;
  }
}

/** The version manifest each build carries (`version.json` beside `index.html`). */
export interface VersionManifest {
  readonly version: string;
  /** Changes with every build that changes a file of the offline shell; the service worker carries the same value. */
  readonly build: string;
  readonly notes: ReleaseNotes;
}

/** Reads an untrusted manifest; undefined when it is not one. */
export function parseVersionManifest(value: unknown): VersionManifest | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { version, build, notes } = value as Record<string, unknown>;
  if (typeof version !== 'string' || typeof build !== 'string') return undefined;
  const texts: Record<string, string> = {};
  if (typeof notes === 'object' && notes !== null) {
    for (const [language, text] of Object.entries(notes)) if (typeof text === 'string') texts[language] = text;
  }
  return { version, build, notes: texts };
}
