// The store version check on the device, with the app-update plugin mocked.
import { describe, expect, it, vi } from 'vitest';
import type { AppUpdateInfo } from '@capawesome/capacitor-app-update';
import { StoreAppUpdate } from '@/platform/store_app_update';

/**
 * Builds a plugin whose version query returns `info` over defaults that offer no update, or throws
 * when `info` is an Error. `immediateCode` is the result of the in-place update, where 0 counts as
 * success.
 */
function plugin(info: Partial<AppUpdateInfo> | Error, immediateCode = 0) {
  return {
    getAppUpdateInfo: vi.fn(async () => {
      if (info instanceof Error) throw info;
      return { currentVersionName: '1.0.0', currentVersionCode: '1', updateAvailability: 1, ...info } as AppUpdateInfo;
    }),
    performImmediateUpdate: vi.fn(async () => ({ code: immediateCode })),
    openAppStore: vi.fn(async () => undefined),
  };
}

async function found(source: StoreAppUpdate): Promise<unknown[]> {
  const updates: unknown[] = [];
  source.watch((update) => updates.push(update));
  // `watch` reports through promises and gives no sign when there is nothing to offer. A zero
  // timeout runs after the mocked promises have settled, so a list still empty here means no
  // update was offered.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return updates;
}

describe('StoreAppUpdate', () => {
  // Only availability 2 yields an offer, so 1 and 3 leave the list empty; the thrown error is
  // caught inside the check and ends the same way.
  it.each([
    ['a newer store version', { updateAvailability: 2, availableVersionName: '1.1.0' }, [{ version: '1.1.0', releaseNotes: { en: 'Notes.' } }]],
    ['the same version', { updateAvailability: 1 }, []],
    ['an update already being installed', { updateAvailability: 3 }, []],
    ['no store on the device', new Error('not available'), []],
  ])('offers %s accordingly', async (_name, info, expected) => {
    const mocked = plugin(info);
    expect(await found(new StoreAppUpdate(async () => mocked, async () => ({ en: 'Notes.' })))).toEqual(expected);
  });

  it('installs in place when the store allows an immediate update', async () => {
    // The result code defaults to 0, so `install` returns true before it gets to the store page.
    const mocked = plugin({ updateAvailability: 2, immediateUpdateAllowed: true });
    expect(await new StoreAppUpdate(async () => mocked).install()).toBe(true);
    expect(mocked.performImmediateUpdate).toHaveBeenCalledOnce();
    expect(mocked.openAppStore).not.toHaveBeenCalled();
  });

  // The last two columns are the plugin's result code and the expected number of immediate
  // updates. In the second row the update is tried once, returns 1 instead of 0, and `install`
  // falls through to the store page.
  it.each([
    ['no immediate update allowed', { updateAvailability: 2, immediateUpdateAllowed: false }, 0, 0],
    ['the immediate update cancelled', { updateAvailability: 2, immediateUpdateAllowed: true }, 1, 1],
  ])('opens the store page with %s, and the prompt stays', async (_name, info, code, immediateCalls) => {
    const mocked = plugin(info, code);
    expect(await new StoreAppUpdate(async () => mocked).install()).toBe(false);
    expect(mocked.performImmediateUpdate).toHaveBeenCalledTimes(immediateCalls);
    expect(mocked.openAppStore).toHaveBeenCalledOnce();
  });

  it('answers false when the plugin fails', async () => {
    // The version query throws before either way of updating is tried; `install` catches that and
    // resolves to false instead of rejecting.
    expect(await new StoreAppUpdate(async () => plugin(new Error('gone'))).install()).toBe(false);
  });
});
