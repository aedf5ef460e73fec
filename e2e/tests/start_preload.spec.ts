// The start's picture preload: every car picture (120 headings of three vehicle sets) is drawn by the page before the
// start goes on, and so before the first screen after the splash shows: the first vehicle on a map never waits for its
// picture. The pictures take a fraction of the time the first screen's download does, so the moment the start goes
// on is read too (a few steps after the preload it locks the screen orientation), and work put off to a timer or an
// idle moment is held back during the start.
import { expect, test } from '../support/fixtures';

const CAR_PICTURES = 360;
const CAR_PICTURE_SIDE = 64;
/** The User Timing entry the page writes once it has drawn the car pictures; its detail counts them. */
const MEASURE = 'car pictures';
const START_WINDOW_MS = 3000;
const HELD_BACK_MS = 1500;

interface Counted {
  reported: number;
  painted: number;
}

interface PreloadWindow {
  __atFirstScreen: Counted | undefined;
  __whenStartWentOn: Counted | undefined;
}

test('every car picture is drawn before the start goes on and before the first screen after the splash', async ({ page }) => {
  await page.addInitScript(
    ({ measure, side, pictures, windowMs, heldBackMs }) => {
      const probe = window as unknown as PreloadWindow;
      // Every canvas the page draws on, to count the car pictures in its pixels rather than take the page's word.
      const canvases = new Set<HTMLCanvasElement>();
      const getContext = HTMLCanvasElement.prototype.getContext;
      HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, ...args: Parameters<typeof getContext>) {
        canvases.add(this);
        return getContext.apply(this, args);
      } as typeof getContext;
      /** Picture-sized cells holding a drawing, in canvases big enough to hold every picture. */
      const painted = () => {
        let count = 0;
        for (const canvas of canvases) {
          const columns = Math.floor(canvas.width / side);
          const rows = Math.floor(canvas.height / side);
          if (columns * rows < pictures) continue;
          const pixels = canvas.getContext('2d')?.getImageData(0, 0, columns * side, rows * side).data;
          if (!pixels) continue;
          for (let row = 0; row < rows; row++) {
            for (let column = 0; column < columns; column++) {
              let opaque = 0;
              for (let y = row * side; y < (row + 1) * side && opaque < side; y++) {
                for (let x = column * side; x < (column + 1) * side; x++) if (pixels[(y * columns * side + x) * 4 + 3]! > 200) opaque++;
              }
              if (opaque >= side) count++;
            }
          }
        }
        return count;
      };
      const reported = () =>
        performance.getEntriesByName(measure, 'measure').reduce((sum, entry) => sum + Number((entry as PerformanceMeasure).detail?.pictures ?? 0), 0);
      // Work put off to a timer or an idle moment is held back while the page starts, so that a preload moved there
      // loses the race against the start's later steps every time instead of now and then.
      const startedAt = performance.now();
      const holdBack = (delay: number | undefined) => (performance.now() - startedAt < windowMs ? Math.max(delay ?? 0, heldBackMs) : delay);
      const setTimeoutOfPage = window.setTimeout;
      window.setTimeout = ((handler: TimerHandler, delay?: number, ...rest: unknown[]) => setTimeoutOfPage(handler, holdBack(delay), ...rest)) as typeof window.setTimeout;
      window.requestIdleCallback = ((callback: IdleRequestCallback) =>
        setTimeoutOfPage(() => callback({ didTimeout: false, timeRemaining: () => 50 }), holdBack(0))) as typeof window.requestIdleCallback;
      // The web's orientation lock, which the DOM types leave out.
      const orientation = ScreenOrientation.prototype as ScreenOrientation & { lock(orientation: string): Promise<void> };
      const lock = orientation.lock;
      orientation.lock = function (this: ScreenOrientation, ...args: Parameters<typeof lock>) {
        probe.__whenStartWentOn ??= { reported: reported(), painted: painted() };
        return lock.apply(this, args);
      } as typeof lock;
      // Counted in the same task that first finds the login screen in the document.
      new MutationObserver((_records, observer) => {
        if (!document.querySelector('[data-testid="login-screen"]')) return;
        probe.__atFirstScreen = { reported: reported(), painted: painted() };
        observer.disconnect();
      }).observe(document, { subtree: true, childList: true });
    },
    { measure: MEASURE, side: CAR_PICTURE_SIDE, pictures: CAR_PICTURES, windowMs: START_WINDOW_MS, heldBackMs: HELD_BACK_MS },
  );
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  const counted = await page.evaluate(() => {
    const probe = window as unknown as PreloadWindow;
    return { whenStartWentOn: probe.__whenStartWentOn, atFirstScreen: probe.__atFirstScreen };
  });
  const every = { reported: CAR_PICTURES, painted: CAR_PICTURES };
  expect(counted).toEqual({ whenStartWentOn: every, atFirstScreen: every });
});
