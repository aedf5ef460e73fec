// The start's picture preload: every car picture (120 headings of three vehicle sets) is decoded before the first
// screen after the splash shows, so the first vehicle on a map never waits for its picture.
import { expect, test } from '../support/fixtures';

const CAR_PICTURES = 360;
const CAR_PICTURE_SIDE = 64;

interface PreloadWindow {
  __decodedCarPictures: number;
  __decodedWhenFirstScreenShown: number | undefined;
}

test('every car picture is decoded before the first screen after the splash', async ({ page }) => {
  await page.addInitScript(
    ({ side }) => {
      const probe = window as unknown as PreloadWindow;
      probe.__decodedCarPictures = 0;
      const decode = HTMLImageElement.prototype.decode;
      HTMLImageElement.prototype.decode = function (this: HTMLImageElement) {
        return decode.call(this).then(() => {
          if (this.naturalWidth === side && this.naturalHeight === side) probe.__decodedCarPictures++;
        });
      };
      // Counted in the same task that first finds the login screen in the document.
      new MutationObserver((_records, observer) => {
        if (!document.querySelector('[data-testid="login-screen"]')) return;
        probe.__decodedWhenFirstScreenShown = probe.__decodedCarPictures;
        observer.disconnect();
      }).observe(document, { subtree: true, childList: true });
    },
    { side: CAR_PICTURE_SIDE },
  );
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  const decodedAtFirstScreen = await page.evaluate(() => (window as unknown as PreloadWindow).__decodedWhenFirstScreenShown);
  expect(decodedAtFirstScreen).toBeGreaterThanOrEqual(CAR_PICTURES);
});
