/*
 * Checks that the deferred wrappers fetch their implementation on the first call, share it between
 * later calls and fetch again after a failure. Each test passes a mocked loader and counts its
 * calls, which tells a reused implementation from a repeated download. The wrappers differ in how
 * a failed load shows: geocoder and place search turn it into a left value, while device
 * authentication rejects.
 */
import { describe, expect, it, vi } from 'vitest';
import { right } from '@/core/either';
import { NoConnectionError } from '@/core/error/error_failure';
import { DeferredDeviceAuth, DeferredGeocoder, DeferredPlaceAutocomplete } from '@/platform/deferred_services';
import type { Geocoder } from '@/platform/geocoder';
import { latLng } from '@/platform/lat_lng';

const here = latLng(12.9, 77.6);

describe('deferred platform services', () => {
  it('load the implementation once, with the first call, and answer with its results', async () => {
    const geocoder: Geocoder = { locationsFromAddress: vi.fn(async () => right([here])), placemarksFromCoordinates: vi.fn(async () => right([])) };
    const load = vi.fn(async () => geocoder);
    const deferred = new DeferredGeocoder(load);
    // Constructing the wrapper only stores the loader.
    expect(load).not.toHaveBeenCalled();
    const found = await deferred.locationsFromAddress('MG Road');
    expect(found.fold(() => [], (value) => value)).toEqual([here]);
    await deferred.placemarksFromCoordinates(here);
    // Two different methods ran, yet both went through the one cached promise.
    expect(load).toHaveBeenCalledTimes(1);
    expect(geocoder.locationsFromAddress).toHaveBeenCalledWith('MG Road');
  });

  it('a download that fails answers as a lost connection, and the next call tries again', async () => {
    const load = vi
      .fn<() => Promise<{ autocomplete: () => Promise<ReturnType<typeof right<never[]>>> }>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValueOnce({ autocomplete: async () => right([]) });
    const deferred = new DeferredPlaceAutocomplete(load);
    // The cast skips the query's type, since the fake ignores its argument.
    const first = await deferred.autocomplete({ input: 'air', sessionToken: 't' } as never);
    // The loader's rejection is caught inside the wrapper, so the await above resolves and the
    // error arrives through the failure branch of `fold`.
    expect(first.fold((failure) => failure, () => undefined)).toBeInstanceOf(NoConnectionError);
    const second = await deferred.autocomplete({ input: 'air', sessionToken: 't' } as never);
    expect(second.isRight).toBe(true);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('the screen-lock check loads its code on the first question, and a failed download is thrown and tried again', async () => {
    const load = vi
      .fn<() => Promise<{ isDeviceSecure: () => Promise<boolean>; authenticate: () => Promise<boolean> }>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValueOnce({ isDeviceSecure: async () => true, authenticate: async () => false });
    const auth = new DeferredDeviceAuth(load);
    expect(load).not.toHaveBeenCalled();
    // These methods answer with plain booleans, which leave no room for a failure value, so the
    // load error itself must reach the caller.
    await expect(auth.isDeviceSecure()).rejects.toThrow('chunk failed');
    expect(await auth.isDeviceSecure()).toBe(true);
    expect(await auth.authenticate({ reason: 'r', useErrorDialogs: true, stickyAuth: true, sensitiveTransaction: true, biometricOnly: false })).toBe(false);
    // Three calls make two loads: one failed, one succeeded, and `authenticate` reused the second.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
