// Which system's screen-lock steps the browser shows, from its client hints or its user agent.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screenLockGuideFor } from '@/platform/screen_lock_guide';
import { WebNativeChannels } from '@/platform/native_channels';

/**
 * The iPhone text also contains "Mac OS X", which the Mac pattern matches, so its row passes only
 * while the iOS check comes before the Mac one.
 */
const agents = {
  windows: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Safari/537.36',
  mac: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Safari/605.1.15',
  android: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Mobile Safari/537.36',
  iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1',
  chromeos: 'Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Safari/537.36',
  linux: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/140.0 Safari/537.36',
};

describe('screenLockGuideFor', () => {
  // The two Mac rows share one user agent and differ only in touch points: 0 gives "mac", while 5
  // is more than 1 and gives "ios". In the client-hints row the Linux agent matches no pattern, so
  // "windows" can come only from the hint, compared in lower case.
  it.each([
    ['Windows', { userAgent: agents.windows }, 'windows'],
    ['macOS', { userAgent: agents.mac, maxTouchPoints: 0 }, 'mac'],
    ['an iPad asking for the desktop page', { userAgent: agents.mac, maxTouchPoints: 5 }, 'ios'],
    ['Android', { userAgent: agents.android }, 'android'],
    ['an iPhone', { userAgent: agents.iphone }, 'ios'],
    ['ChromeOS', { userAgent: agents.chromeos }, 'chromeos'],
    ['Linux', { userAgent: agents.linux }, 'other'],
    ['client hints over a reduced user agent', { userAgent: agents.linux, userAgentData: { platform: 'Windows' } }, 'windows'],
    ['no navigator', undefined, 'other'],
  ] as const)('%s', (_system, nav, guide) => {
    expect(screenLockGuideFor(nav)).toBe(guide);
  });

  // Puts the real navigator back, so a stub does not leak into the next test.
  afterEach(() => vi.unstubAllGlobals());

  it("is what the browser's channels answer for the page's own navigator, in place of a settings page", () => {
    // Five touch points do not make this an iPad, because that rule also needs a Macintosh agent.
    // The stub is set before the channels are built, so it holds whether they read the navigator
    // then or at the call.
    vi.stubGlobal('navigator', { userAgent: agents.android, maxTouchPoints: 5 });
    const channels = new WebNativeChannels({ isDeviceSecure: async () => false, authenticate: async () => false });
    expect(channels.screenLockGuide()).toBe('android');
  });
});
