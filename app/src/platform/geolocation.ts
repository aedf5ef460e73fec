import { latLng, type LatLng } from '@/platform/lat_lng';

/** Location permission for use while the app is in front. */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever' | 'unknown';

/** The device position and the permission to read it. */
export interface Geolocation {
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user (the browser's prompt on the web); resolves with the answer. */
  requestPermission(): Promise<LocationPermission>;
  isLocationServiceEnabled(): Promise<boolean>;
  /** Best accuracy; rejects when no fix can be had. */
  currentPosition(): Promise<LatLng>;
}

const FIX_TIMEOUT_MS = 15_000;

/** `navigator.geolocation` with the Permissions API. */
export class BrowserGeolocation implements Geolocation {
  constructor(private readonly nav: Navigator | undefined = globalThis.navigator) {}

  async checkPermission(): Promise<LocationPermission> {
    if (!this.nav?.geolocation) return 'unknown';
    try {
      const status = await this.nav.permissions.query({ name: 'geolocation' });
      // A refusal in the browser is remembered: the page cannot ask again, as with "never ask" on a phone.
      if (status.state === 'granted') return 'granted';
      if (status.state === 'denied') return 'deniedForever';
      return 'denied';
    } catch {
      return 'denied';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    try {
      await this.currentPosition();
      return 'granted';
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code;
      if (code === 1) return this.checkPermission();
      // A fix that failed for another reason still means the user allowed it.
      return (await this.checkPermission()) === 'granted' ? 'granted' : 'denied';
    }
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return !!this.nav?.geolocation;
  }

  currentPosition(): Promise<LatLng> {
    const geolocation = this.nav?.geolocation;
    if (!geolocation) return Promise.reject(new Error('Geolocation is not available'));
    return new Promise<LatLng>((resolve, reject) => {
      geolocation.getCurrentPosition(
        (position) => resolve(latLng(position.coords.latitude, position.coords.longitude)),
        (error) => reject(error),
        { enableHighAccuracy: true, timeout: FIX_TIMEOUT_MS, maximumAge: 0 },
      );
    });
  }
}

let shared: Geolocation | undefined;

/** The device's one geolocation facility for the run. */
export function sharedGeolocation(): Geolocation {
  shared ??= new BrowserGeolocation();
  return shared;
}
