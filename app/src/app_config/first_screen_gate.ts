import type { AppNavigator } from '@/core/navigation/app_navigator';

/**
 * Resolves once a screen other than the splash is on top of `navigator` and has been drawn: downloads that only
 * the signed-in app needs start then, not while the first screen is still loading.
 */
export function afterFirstScreen<P>(navigator: AppNavigator<P>, splash: string, nextFrame: (callback: () => void) => void): Promise<void> {
  return new Promise((resolve) => {
    let stop: (() => void) | undefined;
    const check = () => {
      const name = navigator.current?.name;
      if (name === undefined || name === splash) return;
      stop?.();
      stop = undefined;
      // The screen is drawn in the frame after the route change; the download starts after that frame.
      nextFrame(() => nextFrame(() => setTimeout(resolve, 0)));
    };
    stop = navigator.subscribe(check);
    check();
  });
}
