// The car pictures in a real browser: the page draws them itself, so neither the start nor the home map downloads
// a car picture; each vehicle shows its set's car turned to its heading; and a start without network has them too.
import type { APIRequestContext, Page } from '@playwright/test';
import type { Sandbox } from '../../sandbox/src/server';
import { expect, test } from '../support/fixtures';
import { signIn } from '../support/session';
import { drawnMarkerDetails, type PageMapProbe } from '../support/map_probe';

const EMPLOYEE = 'e-1001';
const HERE = { latitude: 12.9352, longitude: 77.6245 };
const CAR_PICTURE = /\/assets\/images\/car(_red|_green)?\/|\.pack$|\.webp$/;
/** A car picture's name, as the map images are keyed: path, then its drawn size and anchor. */
const CAR_IMAGE = /^assets\/images\/car(_red|_green)?\/car_(\d+)\.webp#/;

/** Paths of the car pictures the page asked for (there should be none: the page draws them). */
function watchPictureRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (CAR_PICTURE.test(path)) seen.push(path);
  });
  return seen;
}

async function publish(request: APIRequestContext, sandbox: Sandbox, topic: string, payload: unknown): Promise<void> {
  const answer = await request.post(`${sandbox.url}/control/simulator/publish`, { data: { topic, payload } });
  expect(answer.status()).toBe(202);
}

const TYPES = ['Sedan', 'Scorpio', 'Bolero'] as const;
const BODY: Record<(typeof TYPES)[number], [number, number, number]> = { Sedan: [244, 245, 247], Scorpio: [229, 57, 53], Bolero: [67, 160, 71] };
const HEADINGS = [0, 40, 91, 135, 181, 226, 269, 314, 358];

/** A fleet around the passenger, one vehicle per heading, the three vehicle sets taking turns. */
function fleet(): { id: string; heading: number; type: (typeof TYPES)[number] }[] {
  return HEADINGS.map((heading, i) => ({ id: `pic-${i}`, heading, type: TYPES[i % TYPES.length]! }));
}

interface PictureLook {
  id: string;
  image: string;
  /** Direction of the headlights seen from the picture's centre, degrees clockwise from up. */
  nose: number | null;
  /** Opaque pixels close to each set's body colour. */
  body: number[];
}

test.use({ deviceScaleFactor: 2 });

test('the home map draws each set turned to its heading from the page-made pictures; no car picture is downloaded', async ({ page, request, sandbox, context }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const pictures = watchPictureRequests(page);
  await signIn(page);
  await expect(page.getByTestId('home-map').locator('canvas')).toBeVisible();
  await expect.poll(async () => (await drawnMarkerDetails(page, 'home-map')).length, { timeout: 20_000 }).toBeGreaterThan(0);
  // No more positions for the shell to send: its own requests cannot replace the fleet below.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setGeolocationOverride', {});
  const vehicles = fleet();
  const message = vehicles.map((vehicle, i) => ({
    ravailablevehicle: vehicle.id,
    dcurrentlocationlat: HERE.latitude + 0.0006 * Math.sin(i),
    dcurrentlocationlong: HERE.longitude + 0.0006 * Math.cos(i),
    dcurrentlocationrotation: vehicle.heading,
    vehicletypename: vehicle.type,
    vehicleregno: `KA01PC${1000 + i}`,
  }));
  await publish(request, sandbox, `rides/live/${EMPLOYEE}`, { message });
  await expect
    .poll(async () => (await drawnMarkerDetails(page, 'home-map')).map((marker) => marker.id).sort().join(' '), { timeout: 10_000 })
    .toBe(vehicles.map((vehicle) => vehicle.id).sort().join(' '));

  const looks = await page.evaluate((bodies) => {
    const probe = (document.querySelector('[data-testid="home-map"]') as HTMLElement & { mapProbe: PageMapProbe }).mapProbe;
    const map = probe.map as unknown as { getImage(id: string): { data: { width: number; height: number; data: Uint8Array } } | undefined };
    return probe.drawnMarkers().map((marker): PictureLook => {
      const picture = map.getImage(marker.image)!.data;
      const { width, height, data } = picture;
      let sumX = 0;
      let sumY = 0;
      let lights = 0;
      const body = bodies.map(() => 0);
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          const at = (y * width + x) * 4;
          const [r, g, b, a] = [data[at]!, data[at + 1]!, data[at + 2]!, data[at + 3]!];
          if (a < 250) continue;
          // The headlights' pale yellow, unlike any set's body.
          if (r > 240 && g > 228 && b < 218) {
            sumX += x - width / 2 + 0.5;
            sumY += y - height / 2 + 0.5;
            lights++;
          }
          bodies.forEach(([br, bg, bb], i) => {
            if (Math.abs(r - br) < 24 && Math.abs(g - bg) < 24 && Math.abs(b - bb) < 24) body[i]!++;
          });
        }
      }
      const nose = lights ? ((Math.atan2(sumX, -sumY) * 180) / Math.PI + 360) % 360 : null;
      return { id: marker.id, image: marker.image, nose, body };
    });
  }, TYPES.map((type) => BODY[type]));

  for (const vehicle of vehicles) {
    const look = looks.find((candidate) => candidate.id === vehicle.id)!;
    expect(look.image).toMatch(CAR_IMAGE);
    // Turned to its heading: the picture stands for 3 degrees, the measure on a small picture is rough.
    const off = Math.abs((((look.nose ?? 999) - vehicle.heading + 540) % 360) - 180);
    expect({ id: vehicle.id, heading: vehicle.heading, nose: look.nose, close: off <= 10 }).toEqual({ id: vehicle.id, heading: vehicle.heading, nose: look.nose, close: true });
    // The car of its own set.
    const strongest = look.body.indexOf(Math.max(...look.body));
    expect({ id: vehicle.id, set: TYPES[strongest] }).toEqual({ id: vehicle.id, set: vehicle.type });
  }
  const widths = await page.evaluate(
    (images) => images.map((image) => (document.querySelector('[data-testid="home-map"]') as HTMLElement & { mapProbe: PageMapProbe }).mapProbe.pictureWidth(image)),
    looks.map((look) => look.image),
  );
  expect(new Set(widths)).toEqual(new Set([64]));
  expect(pictures).toEqual([]);
  expect(errors).toEqual([]);
});

test.describe('with the offline shell', () => {
  test.use({ serviceWorkers: 'allow' });

  test('a reload without network still has every car picture, and fetches none', async ({ page, context }) => {
    // The shell installs after the first map.
    await signIn(page);
    await expect(page.getByTestId('home-map').locator('canvas')).toBeVisible();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const warnings: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text());
    });
    const pictures = watchPictureRequests(page);

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByTestId('no-internet-dialog')).toBeVisible();
    const made = await page.evaluate(() =>
      performance.getEntriesByName('car pictures', 'measure').reduce((sum, entry) => sum + Number((entry as PerformanceMeasure).detail?.pictures ?? 0), 0),
    );
    expect(made).toBe(360);
    expect(pictures).toEqual([]);
    expect(warnings.filter((text) => /picture/i.test(text))).toEqual([]);
  });
});
