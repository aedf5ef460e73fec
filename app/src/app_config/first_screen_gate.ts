import type { AppNavigator } from '@/core/navigation/app_navigator';

type Timer = (callback: () => void, ms: number) => unknown;

/**
 * A promise that `check` opens, run on every route change of `navigator` (and once now) until it opens; `check`
 * gets the route's name and `open`.
 */
function gateOnRoutes<P>(navigator: AppNavigator<P>, check: (name: string | undefined, open: () => void) => void, opened?: Promise<void>): Promise<void> {
  return new Promise((resolve) => {
    let stop: (() => void) | undefined;
    const open = () => {
      stop?.();
      stop = undefined;
      resolve();
    };
    void opened?.then(open);
    const onRoute = () => check(navigator.current?.name, open);
    stop = navigator.subscribe(onRoute);
    onRoute();
  });
}

/**
 * Resolves once a screen other than the splash is on top of `navigator` and has been drawn: downloads that only
 * the signed-in app needs start then, not while the first screen is still loading. A splash that stays on top for
 * `splashWaitMs` (it waits on the user: the screen-lock offer, the device check, "No Internet") opens the gate too,
 * so that background work does not wait on the user's answer.
 */
export function afterFirstScreen<P>(navigator: AppNavigator<P>, splash: string, nextFrame: (callback: () => void) => void, splashWaitMs = Infinity, timer: Timer = setTimeout): Promise<void> {
  let waiting = false;
  return gateOnRoutes(navigator, (name, open) => {
    if (name === undefined) return;
    if (name === splash) {
      if (!waiting && Number.isFinite(splashWaitMs)) {
        waiting = true;
        timer(open, splashWaitMs);
      }
      return;
    }
    // The screen is drawn in the frame after the route change; the download starts after that frame.
    nextFrame(() => nextFrame(() => setTimeout(open, 0)));
  });
}

/**
 * Resolves once `mapSettled` does (the first map is drawn or has failed), or `waitMs` after a screen that is none of
 * `beforeMap` is on top without a map having settled: a screen without a map must not hold the broker back.
 */
export function afterFirstMap<P>(navigator: AppNavigator<P>, mapSettled: Promise<void>, beforeMap: readonly string[], waitMs: number, timer: Timer = setTimeout): Promise<void> {
  let waiting = false;
  return gateOnRoutes(
    navigator,
    (name, open) => {
      if (name === undefined || beforeMap.includes(name) || waiting) return;
      waiting = true;
      timer(open, waitMs);
    },
    mapSettled,
  );
}
