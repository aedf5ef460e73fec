/** Which system's steps set up a screen lock that the browser can use for its platform authenticator. */
export type ScreenLockGuide = 'windows' | 'mac' | 'android' | 'ios' | 'chromeos' | 'other';

interface NavigatorLike {
  userAgent?: string;
  platform?: string;
  maxTouchPoints?: number;
  userAgentData?: { platform?: string };
}

/** The system the browser runs on, from the client hints where the browser has them, else from its user agent. */
export function screenLockGuideFor(nav: NavigatorLike | undefined): ScreenLockGuide {
  const hinted = nav?.userAgentData?.platform?.toLowerCase() ?? '';
  const agent = nav?.userAgent ?? '';
  if (hinted === 'android' || /Android/i.test(agent)) return 'android';
  if (/iPhone|iPad|iPod/.test(agent)) return 'ios';
  // iPadOS asks for desktop pages as a Mac with a touch screen.
  if (/Macintosh/.test(agent) && (nav?.maxTouchPoints ?? 0) > 1) return 'ios';
  if (hinted === 'chrome os' || hinted === 'chromeos' || /CrOS/.test(agent)) return 'chromeos';
  if (hinted === 'windows' || /Windows/.test(agent)) return 'windows';
  if (hinted === 'macos' || /Macintosh|Mac OS X/.test(agent)) return 'mac';
  return 'other';
}
