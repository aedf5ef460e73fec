// Small shared helpers: random identifiers, text checks, theme look-up, map bounds and markers, connectivity, dialogs.
import { describe, expect, it, vi } from 'vitest';
import { appGlobals } from '@/app_config/app_globals';
import { ServiceRegistry } from '@/core/injection/service_registry';
import { AppPreferences } from '@/core/preference/app_preferences';
import { MemoryKeyValueStore } from '@/platform/key_value_store';
import type { Connectivity, ConnectivityKind } from '@/platform/connectivity';
import { MemoryKeyHolder, WebCryptoSecureStore } from '@/platform/secure_store';
import { listenToConnectivityChange, getFirstConnectivityResult } from '@/utils/app_utils/connectivity_checks';
import { setDialogPresenter, showPrompt, type DialogPresenter } from '@/utils/app_utils/dialogs';
import { isDark } from '@/utils/app_utils/look';
import { fitMap, getMarker } from '@/utils/app_utils/map_helpers';
import { getRandomString, isValid } from '@/utils/app_utils/text_helpers';

// The generator takes an optional random source, which lets one test sample real randomness and
// the other pin exact results.
describe('getRandomString', () => {
  it('draws ten characters from a–z and 0–9', () => {
    // One draw could miss a stray character by luck, so fifty are checked, 500 characters in all.
    for (let i = 0; i < 50; i += 1) expect(getRandomString()).toMatch(/^[a-z0-9]{10}$/);
  });

  it('reaches both ends of the alphabet', () => {
    expect(getRandomString(() => 0)).toBe('aaaaaaaaaa');
    // A random source stays below 1, so this stands for its top end: 0.999999999 × 36 characters
    // is just under 36, which rounds down to index 35, the final '9'. Rounding up instead would
    // run past the alphabet.
    expect(getRandomString(() => 0.999999999)).toBe('9999999999');
  });
});

describe('isValid', () => {
  // Text counts as valid when something other than white space is in it: '  x ' passes with its
  // spaces, while three spaces fail just as the empty string does.
  it.each([
    ['a', true],
    ['  x ', true],
    ['   ', false],
    ['', false],
    [undefined, false],
    [null, false],
  ])('%j is %s', (text, valid) => {
    expect(isValid(text)).toBe(valid);
  });
});

describe('isDark', () => {
  // Builds a registry around fresh in-memory stores. Undefined leaves the setting unsaved, which
  // is a different case from saving false.
  async function registryWith(lightTheme: boolean | undefined): Promise<ServiceRegistry> {
    const registry = new ServiceRegistry();
    const preferences = await AppPreferences.open(new MemoryKeyValueStore(), new WebCryptoSecureStore(new MemoryKeyValueStore(), new MemoryKeyHolder()));
    if (lightTheme !== undefined) await preferences.saveBool('light_theme', lightTheme);
    registry.registerLazySingleton(AppPreferences, () => preferences);
    return registry;
  }

  // The stored flag means light, so the expected answer is its opposite; with nothing stored the
  // answer is dark.
  it.each([
    [true, false],
    [false, true],
    [undefined, true],
  ])('with light_theme %s is %s', async (lightTheme, dark) => {
    expect(isDark(await registryWith(lightTheme))).toBe(dark);
  });

  // The registry is empty here, so the look-up has to cope with absent preferences and not throw.
  it('is dark before the settings store is registered', () => {
    expect(isDark(new ServiceRegistry())).toBe(true);
  });
});

describe('fitMap', () => {
  it('gives none for no points', () => {
    expect(fitMap([])).toBeUndefined();
  });

  it('puts both corners on a single point', () => {
    expect(fitMap([{ latitude: 18.5, longitude: 73.8 }])).toEqual({ southWest: { latitude: 18.5, longitude: 73.8 }, northEast: { latitude: 18.5, longitude: 73.8 } });
  });

  // Latitude 95 is limited to 90, and longitude 190 wraps to 190 − 360 = −170. The point with a
  // NaN latitude is left out whole, since one NaN would spoil a minimum or maximum. What remains
  // spans 18.5 to 90 and −170 to 73.8.
  it('spans the smallest and largest latitude and longitude, limited and wrapped', () => {
    expect(
      fitMap([
        { latitude: 18.5, longitude: 73.8 },
        { latitude: 19.1, longitude: 72.9 },
        { latitude: 95, longitude: 190 },
        { latitude: Number.NaN, longitude: 0 },
      ]),
    ).toEqual({ southWest: { latitude: 18.5, longitude: -170 }, northEast: { latitude: 90, longitude: 73.8 } });
  });
});

describe('getMarker', () => {
  // The anchor is given as fractions of the picture, so y 0.75 of an 18 high icon lies 13.5 down
  // from its top. The last argument, 45, comes back as the rotation.
  it('anchors the picture at the centre, three quarters down, 18 × 18 by default', () => {
    expect(getMarker('pickup', { latitude: 1, longitude: 2 }, 'assets/images/pickup_pin.svg', 45)).toEqual({
      id: 'pickup',
      position: { latitude: 1, longitude: 2 },
      icon: { url: 'assets/images/pickup_pin.svg', width: 18, height: 18 },
      anchor: { x: 0.5, y: 0.75 },
      rotation: 45,
      zIndex: 0,
    });
  });
});

describe('connectivity checks', () => {
  // Holds one listener at a time. After the stop function has run, emit finds no listener and does
  // nothing.
  function fakeConnectivity() {
    let listener: ((kind: ConnectivityKind) => void) | undefined;
    const connectivity: Connectivity = {
      check: async () => 'wifi',
      onChange: (next) => {
        listener = next;
        return () => (listener = undefined);
      },
    };
    return { connectivity, emit: (kind: ConnectivityKind) => listener?.(kind) };
  }

  // Two different kinds are sent because a repeat of the last kind is skipped. The result is read
  // from appGlobals, which outlives the test.
  it('stores each change of kind as lastConnectivity', () => {
    const { connectivity, emit } = fakeConnectivity();
    const stop = listenToConnectivityChange(connectivity);
    emit('mobile');
    expect(appGlobals.lastConnectivity).toBe('mobile');
    emit('none');
    expect(appGlobals.lastConnectivity).toBe('none');
    stop();
  });

  // The rejected check has to become a normal 'none' answer, so callers need no error handling of
  // their own.
  it('reports none when the check fails', async () => {
    expect(await getFirstConnectivityResult({ check: () => Promise.reject(new Error('no service')), onChange: () => () => undefined })).toBe('none');
  });
});

describe('showPrompt', () => {
  it('fills in the defaults', async () => {
    const presenter: DialogPresenter = { showInfoDialog: vi.fn(async () => true), showPrompt: vi.fn(async () => false) };
    setDialogPresenter(presenter);
    // Passing cancelable as an explicit undefined is the point here: the default still applies,
    // because the filled-in values are written after the spread of the options and so replace the
    // undefined. The false is the presenter's own answer handed back.
    expect(await showPrompt({ title: 'Alert', message: 'Sure?', positive: 'Yes', cancelable: undefined })).toBe(false);
    expect(presenter.showPrompt).toHaveBeenCalledWith({ title: 'Alert', message: 'Sure?', positive: 'Yes', cancelable: true, negative: 'No', showNegative: true });
    // The presenter is module state, and the next test relies on finding none registered.
    setDialogPresenter(undefined);
  });

  it('answers none when no view can draw it', async () => {
    expect(await showPrompt({ title: 'Alert', message: 'Sure?', positive: 'Yes' })).toBeUndefined();
  });
});
