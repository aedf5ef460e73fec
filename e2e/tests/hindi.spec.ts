// Hindi as a reader without a Devanagari system font sees it: the app's own face draws the glyphs, the page says
// it is Hindi, and dates and messages are Hindi too.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { openBookingFormFromHome } from '../support/booking_form';
import { signIn } from '../support/session';

const FACE = 'Noto Sans Devanagari';

/** Switches the app to Hindi through the settings, as a user does; ends on the settings list in Hindi. */
async function switchToHindi(page: Page): Promise<void> {
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settings-row').filter({ hasText: 'Language' }).click();
  await page.getByTestId('language-hi').click();
  await page.getByTestId('language-select').click();
  await expect(page.getByTestId('tab-settings')).toHaveText('सेटिंग्स');
}

/** Draws a text beside the app in the app's font (or another) and returns its element. */
async function probe(page: Page, id: string, text: string, fontFamily = 'var(--font-family)'): Promise<Locator> {
  await page.evaluate(
    ({ id: probeId, text: probeText, fontFamily: family }) => {
      const span = document.createElement('span');
      span.id = probeId;
      span.textContent = probeText;
      Object.assign(span.style, { position: 'fixed', left: '0', top: '0', zIndex: '99999', fontFamily: family, fontSize: '32px', color: '#000', background: '#fff', padding: '4px' });
      document.body.append(span);
    },
    { id, text, fontFamily },
  );
  const element = page.locator(`#${id}`);
  await expect(element).toBeVisible();
  return element;
}

test('Hindi settings are drawn with Devanagari glyphs from the bundled face, on a page that says it is Hindi', async ({ page }, testInfo) => {
  const fontFiles: string[] = [];
  page.on('request', (request) => {
    if (/noto-sans-devanagari.*\.woff2$/.test(request.url())) fontFiles.push(new URL(request.url()).pathname);
  });
  await signIn(page);
  // English screens draw no Devanagari, so the face is not downloaded for them.
  expect(fontFiles).toEqual([]);
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');

  await switchToHindi(page);
  await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
  await expect(page.getByTestId('settings-list')).toContainText('प्रोफ़ाइल');
  await page.evaluate(() => document.fonts.ready);
  const faces = await page.evaluate((family) => {
    const statuses: string[] = [];
    document.fonts.forEach((face) => {
      if (face.family.replace(/"/g, '') === family) statuses.push(face.status);
    });
    return statuses;
  }, FACE);
  expect(faces).toContain('loaded');
  expect(fontFiles.length).toBeGreaterThan(0);
  const shot = testInfo.outputPath('settings-hindi.png');
  await page.screenshot({ path: shot });
  await testInfo.attach('settings-hindi', { path: shot, contentType: 'image/png' });

  // Pixels: without a face for them, different letters draw as the same empty boxes.
  const first = await (await probe(page, 'probe-a', 'कखगघ')).screenshot();
  const second = await (await probe(page, 'probe-b', 'चछजझ')).screenshot();
  const boxes = await (await probe(page, 'probe-c', 'कखगघ', 'Urbanist')).screenshot();
  const boxesToo = await (await probe(page, 'probe-d', 'चछजझ', 'Urbanist')).screenshot();
  expect(boxes.equals(boxesToo), 'the system has no Devanagari face: other letters draw the same boxes').toBe(true);
  expect(first.equals(second), 'the bundled face draws each letter').toBe(false);
  expect(first.equals(boxes)).toBe(false);
});

test('in Hindi the trip history shows Hindi dates and status words', async ({ page, request, sandbox }) => {
  expect((await request.post(`${sandbox.url}/control/seed-trips`, { data: { pastTrips: 3, bookings: 0 } })).ok()).toBe(true);
  await signIn(page);
  await switchToHindi(page);
  await page.getByTestId('tab-trips').click();
  const row = page.getByTestId('trip-row').first();
  await expect(row).toBeVisible();
  // "मार्च, 06 | 01:30 अपराह्न": a Hindi month name and day period.
  await expect(row).toContainText(/(पूर्वाह्न|अपराह्न)/);
  await expect(row).not.toContainText(/\b(AM|PM|Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec)\b/);
  await expect(page.getByTestId('tab-trips')).toHaveText('मेरी यात्राएँ');
});

test('in Hindi the booking form names its wheels, shows its dates and checks its fields in Hindi', async ({ page }) => {
  await signIn(page);
  await switchToHindi(page);
  await page.getByTestId('tab-home').click();
  await openBookingFormFromHome(page);
  await page.getByTestId('tile-later').click();
  await expect(page.getByTestId('date-picker').getByTestId('picker-title')).toHaveText('पिकअप की तारीख');
  await page.getByTestId('date-picker').getByTestId('picker-ok').click();
  await expect(page.getByTestId('time-picker').getByTestId('picker-title')).toHaveText('पिकअप का समय');
  await page.getByTestId('time-picker').getByTestId('picker-ok').click();
  await expect(page.getByTestId('tile-later-title')).toContainText(/(पूर्वाह्न|अपराह्न)/);
  // An empty delegate name is refused by its field, in Hindi around the Hindi label.
  await page.getByTestId('use-delegate').click();
  await page.getByTestId('book-now').click();
  await expect(page.getByRole('alert').filter({ hasText: 'कृपया मान्य प्रतिनिधि का नाम दर्ज करें' })).toBeVisible();
});
