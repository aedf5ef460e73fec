// Browser geolocation: permission states as the shell reads them, the answer to the prompt, and the position fix.
import { describe, expect, it } from 'vitest';
import { BrowserGeolocation } from '@/platform/geolocation';

/**
 * What the faked prompt answers with: `coords` goes to the success callback, `code` to the error
 * callback. In the Geolocation API code 1 is a refusal, 2 no position, 3 a timeout.
 */
type Outcome = { coords: { latitude: number; longitude: number } } | { code: number };

/**
 * The permission reads as `state` until a position has been asked for and as `after` from then on,
 * as when the user answers the prompt.
 */
function navigatorWith(state: PermissionState | 'throws', outcome: Outcome, after: PermissionState = state === 'throws' ? 'prompt' : state): Navigator {
  let asked = false;
  return {
    permissions: {
      query: async () => {
        if (state === 'throws') throw new Error('unsupported');
        return { state: asked ? after : state } as PermissionStatus;
      },
    },
    geolocation: {
      getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback) => {
        asked = true;
        if ('coords' in outcome) ok(outcome as unknown as GeolocationPosition);
        else fail(outcome as unknown as GeolocationPositionError);
      },
    },
  } as unknown as Navigator;
}

const fix = { coords: { latitude: 12.9, longitude: 77.6 } };

describe('BrowserGeolocation', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
    ['throws', 'denied'],
  ] as const)('permission %s reads as %s', async (state, read) => {
    expect(await new BrowserGeolocation(navigatorWith(state, fix)).checkPermission()).toBe(read);
  });

  it('without geolocation the permission is unknown and no position can be had', async () => {
    // A navigator without `geolocation`: the missing property is what all three methods test for.
    const geolocation = new BrowserGeolocation({} as Navigator);
    expect(await geolocation.checkPermission()).toBe('unknown');
    expect(await geolocation.isLocationServiceEnabled()).toBe(false);
    await expect(geolocation.currentPosition()).rejects.toThrow('Geolocation is not available');
  });

  it.each([
    ['a fix', fix, 'granted', 'granted'],
    ['a refusal that sticks', { code: 1 }, 'denied', 'deniedForever'],
    ['a refusal for now', { code: 1 }, 'prompt', 'denied'],
    ['no fix, though allowed', { code: 2 }, 'granted', 'granted'],
    ['no fix, not allowed', { code: 3 }, 'prompt', 'denied'],
  ] as const)('the prompt answered with %s reads as %s', async (_name, outcome, after, answer) => {
    // Code 1 returns whatever checkPermission then reads. Other codes count as granted only if the
    // permission reads granted, so code 3 with the state still at "prompt" gives "denied".
    expect(await new BrowserGeolocation(navigatorWith('prompt', outcome, after)).requestPermission()).toBe(answer);
  });

  it('a fix is returned as a map position', async () => {
    // The coordinates pass through latLng: latitude 95 is cut to 90, and longitude 190 wraps round
    // to 190 - 360 = -170.
    expect(await new BrowserGeolocation(navigatorWith('granted', { coords: { latitude: 95, longitude: 190 } })).currentPosition()).toEqual({ latitude: 90, longitude: -170 });
  });
});
