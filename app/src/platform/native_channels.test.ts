// The native channels: names and methods sent to the host, answers read defensively.
import { describe, expect, it } from 'vitest';
import { NativeChannel, PluginNativeChannels, type NativeChannelsPlugin } from '@/platform/native_channels';

/**
 * Every call gets the same `value`, whatever its method, and its options land in the caller's
 * `calls` array, which the test can read afterwards.
 */
function channelsAnswering(value: unknown, calls: Array<{ channel: string; method: string }> = []) {
  const plugin: NativeChannelsPlugin = {
    invoke: async (options) => {
      calls.push(options);
      return { value };
    },
  };
  return new PluginNativeChannels(async () => plugin);
}

describe('PluginNativeChannels', () => {
  it('calls each method on its channel', async () => {
    const calls: Array<{ channel: string; method: string }> = [];
    const channels = channelsAnswering('IN', calls);
    await channels.getISOCode();
    await channels.getPhoneNumberHint();
    await channels.isDeviceSecure();
    await channels.openScreenLockSettings();
    // Order counts here, and an extra field in the options would fail the match too.
    expect(calls).toEqual([NativeChannel.isoCode, NativeChannel.phoneHint, NativeChannel.secureUtils, NativeChannel.screenLock]);
    // Spelled out because the check above reads the same constants as the code and would still
    // pass if a name in them changed.
    expect(calls[0]).toEqual({ channel: 'com.ostrel.karvo_passenger/iso_channel', method: 'getISOCode' });
  });

  // Blank text trims to nothing and 42 is no string, so both become null.
  it.each([
    ['IN', 'IN'],
    ['', null],
    ['  ', null],
    [null, null],
    [42, null],
  ])('reads the ISO answer %j as %j', async (value, expected) => {
    expect(await channelsAnswering(value).getISOCode()).toBe(expected);
  });

  // Only the boolean `true` counts as secure; the text 'true' fails the strict comparison.
  it.each([
    [true, true],
    [false, false],
    ['true', false],
    [undefined, false],
  ])('reads the lock answer %j as %j', async (value, expected) => {
    expect(await channelsAnswering(value).isDeviceSecure()).toBe(expected);
  });

  it('raises a channel error to the caller', async () => {
    // The rejection must reach the caller, since null would look like no number picked.
    const channels = new PluginNativeChannels(async () => ({ invoke: async () => Promise.reject(new Error('channel down')) }));
    await expect(channels.getPhoneNumberHint()).rejects.toThrow('channel down');
  });
});
