import { buildConfig } from '@/app_config/build_config';
import { readPicturePack } from '@/platform/picture_pack';
import { CAR_PICTURE_PACK } from '@/utils/app_utils/car_picture_files';
import { logger } from '@/utils/logger/logger';

/** Screen orientation lock; the web can lock only in fullscreen or installed mode, so failure is expected there. */
export interface OrientationLock {
  lockPortrait(): Promise<void>;
}

export class BrowserOrientationLock implements OrientationLock {
  async lockPortrait(): Promise<void> {
    const orientation = globalThis.screen?.orientation as (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined;
    try {
      await orientation?.lock?.('portrait');
    } catch {
      logger.debug('Portrait lock not available here; the layout stays portrait by its frame');
    }
  }
}

/** Keeps the screen on while the app is shown. */
export interface KeepAwake {
  enable(): Promise<void>;
}

export class WakeLockKeepAwake implements KeepAwake {
  private sentinel: { release(): Promise<void> } | null = null;
  private listening = false;

  async enable(): Promise<void> {
    const nav = globalThis.navigator as Navigator & { wakeLock?: { request(type: 'screen'): Promise<{ release(): Promise<void> }> } };
    if (!nav.wakeLock) return;
    try {
      this.sentinel = await nav.wakeLock.request('screen');
    } catch {
      logger.debug('Wake lock refused');
    }
    // The browser drops the lock when the page is hidden; take it again on return.
    if (!this.listening) {
      this.listening = true;
      globalThis.document?.addEventListener('visibilitychange', () => {
        if (globalThis.document.visibilityState === 'visible') void this.enable();
      });
    }
  }
}

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
}

export interface PackageInfoSource {
  read(): Promise<PackageInfo>;
}

export class BuildPackageInfo implements PackageInfoSource {
  async read(): Promise<PackageInfo> {
    return { appName: buildConfig.appName, packageName: buildConfig.packageName, version: buildConfig.version };
  }
}

/** Loads and decodes pictures ahead of use, so that the first marker draw does not wait for the network. */
export interface ImagePreloader {
  /**
   * Resolves once every picture is decoded or has failed with a log line; never rejects. The answer gives, by path,
   * the address to draw a picture from when that is not its path (a copy of packed bytes held by the page).
   */
  preload(paths: readonly string[]): Promise<ReadonlyMap<string, string>>;
}

export interface BrowserImagePreloaderOptions {
  /** A picture pack holding the pictures, fetched once instead of each file; the files remain the fallback. */
  pack?: string;
  fetch?: (url: string) => Promise<Response>;
  /** Resolves once the picture at `url` is decoded and ready to draw; rejects when it is not a picture. */
  decode?: (url: string) => Promise<void>;
  objectUrls?: { create(blob: Blob): string; revoke(url: string): void };
}

function decodeInPage(url: string): Promise<void> {
  const image = new Image();
  image.src = url;
  if (typeof image.decode === 'function') return image.decode();
  return new Promise((resolve, reject) => {
    image.onload = () => resolve();
    image.onerror = () => reject(new Error(`not a picture: ${url}`));
  });
}

const PICTURE_TYPES: Record<string, string> = { webp: 'image/webp', png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg' };

function pictureType(path: string): string {
  return PICTURE_TYPES[path.slice(path.lastIndexOf('.') + 1).toLowerCase()] ?? '';
}

export class BrowserImagePreloader implements ImagePreloader {
  private readonly pack: string;
  private readonly fetch: (url: string) => Promise<Response>;
  private readonly decode: (url: string) => Promise<void>;
  private readonly objectUrls: { create(blob: Blob): string; revoke(url: string): void };

  constructor(options: BrowserImagePreloaderOptions = {}) {
    this.pack = options.pack ?? CAR_PICTURE_PACK;
    this.fetch = options.fetch ?? ((url) => globalThis.fetch(url));
    this.decode = options.decode ?? decodeInPage;
    this.objectUrls = options.objectUrls ?? { create: (blob) => URL.createObjectURL(blob), revoke: (url) => URL.revokeObjectURL(url) };
  }

  async preload(paths: readonly string[]): Promise<ReadonlyMap<string, string>> {
    const packed = await this.readPack();
    const urls = new Map<string, string>();
    if (packed) {
      const absent = paths.filter((path) => !packed.has(path)).length;
      if (absent) logger.warning(`${absent} of ${paths.length} pictures are missing from the picture pack; their own files are loaded`);
    }
    await Promise.all(
      paths.map(async (path) => {
        const bytes = packed?.get(path);
        if (bytes) {
          const url = this.objectUrls.create(new Blob([bytes], { type: pictureType(path) }));
          if (await this.decoded(url)) {
            urls.set(path, url);
            return;
          }
          this.objectUrls.revoke(url);
          logger.warning(`Packed picture could not be decoded; its own file is loaded: ${path}`);
        }
        if (!(await this.decoded(path))) logger.warning(`Picture could not be preloaded: ${path}`);
      }),
    );
    return urls;
  }

  /** The pack's pictures by path, or null (with one log line) when it cannot be had. */
  private async readPack(): Promise<ReadonlyMap<string, Uint8Array<ArrayBuffer>> | null> {
    try {
      const response = await this.fetch(this.pack);
      if (!response.ok) throw new Error(`status ${response.status}`);
      const reading = readPicturePack(new Uint8Array(await response.arrayBuffer()));
      if (!reading.ok) throw new Error(reading.reason);
      return reading.pictures;
    } catch (error) {
      logger.warning(`Picture pack ${this.pack} not usable (${error instanceof Error ? error.message : String(error)}); loading each picture's own file`);
      return null;
    }
  }

  private decoded(url: string): Promise<boolean> {
    return Promise.resolve(url)
      .then((address) => this.decode(address))
      .then(
        () => true,
        () => false,
      );
  }
}
