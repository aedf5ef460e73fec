// The MapLibre map view in a real browser, mounted alone on the map harness page: style, markers, camera, lines.
import { inflateSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';

/**
 * Pixels from the top-left corner with y growing downwards, so the camera's centre lies at WIDTH /
 * 2, HEIGHT / 2.
 */
interface Point {
  x: number;
  y: number;
}

interface LatLngLike {
  latitude: number;
  longitude: number;
}

/** What the harness page puts on `window` (see app/src/dev/map_harness.ts). */
interface HarnessWindow {
  mapHarness: {
    view: {
      ready: boolean;
      setMarker(marker: unknown): void;
      updateMarker(id: string, change: unknown): boolean;
      removeMarker(id: string): void;
      setMarkers(markers: unknown[]): void;
      markerIds(): string[];
      setPolyline(line: unknown): void;
      setStyle(style: unknown): void;
      setLocationDot(position: LatLngLike | null): void;
      moveTo(target: LatLngLike, zoom: number, options?: unknown): void;
      fitBounds(points: LatLngLike[], padding: number, options?: unknown): void;
      cameraPosition(): { target: LatLngLike; zoom: number };
      onReady(listener: () => void): () => void;
    };
    /**
     * This also resolves when the style JSON cannot be read, which the test with the broken style
     * relies on.
     */
    ready: Promise<void>;
    errors: Array<{ kind: string; message: string }>;
    /**
     * One entry for each reported camera rest, the newest last.
     */
    idles: Array<{ target: LatLngLike }>;
    markerPoint(id: string): Point | null;
    markerPicture(id: string): string | null;
  };
}

/**
 * The checks derive the map's centre from these two numbers, 195 and 350, so they must match the
 * size at which the harness page shows the map.
 */
const WIDTH = 390;
const HEIGHT = 700;
const CENTRE = { latitude: 12.9352, longitude: 77.6245 };
/**
 * The drawing is 10 by 10 but the icon asks for 18 by 18. The expected offsets below follow from
 * the 18: half is 9, three quarters is 13.5.
 */
const ICON = { url: 'data:image/svg+xml,%3Csvg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/%3E', width: 18, height: 18 };
/**
 * There are no sources, so nothing has to be downloaded, and the single flat colour gives an empty
 * spot of the map a known value.
 */
const PLAIN_STYLE = JSON.stringify({ version: 8, sources: {}, layers: [{ id: 'bg', type: 'background', paint: { 'background-color': '#123456' } }] });

/**
 * Opens the harness and returns once its map is ready. The order matters: `mapHarness` must exist
 * before its promise can be awaited. Any exception thrown up to that point fails the calling test
 * here, so the tests need not check for it themselves.
 */
async function openHarness(page: Page, query = ''): Promise<void> {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`/map-harness.html${query}`);
  await page.waitForFunction(() => (window as unknown as Partial<HarnessWindow>).mapHarness !== undefined);
  await page.evaluate(() => (window as unknown as HarnessWindow).mapHarness.ready);
  expect(errors).toEqual([]);
}

/**
 * A frame callback runs before that frame is painted. The second one, nested in the first,
 * therefore runs after a full frame has passed, and changes made before the call have been drawn.
 */
async function afterFrames(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
}

/** The colour of one CSS pixel of the page, read from a screenshot. */
async function pixel(page: Page, x: number, y: number): Promise<string> {
  // With the `css` scale the picture has one pixel per CSS pixel on any screen density, so this
  // clip gives a PNG of exactly one pixel.
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 }, scale: 'css' });
  // A PNG opens with an 8-byte signature, and the first chunk follows it.
  let offset = 8;
  let colourType = 6;
  const data: Buffer[] = [];
  while (offset < png.length) {
    // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum.
    const length = png.readUInt32BE(offset);
    const type = png.toString('ascii', offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    // Byte 9 of the header chunk holds the colour type, after width, height (4 bytes each) and bit
    // depth.
    if (type === 'IHDR') colourType = body[9]!;
    // The compressed data may be split over several chunks that form one stream, so they are
    // collected and joined before inflating.
    if (type === 'IDAT') data.push(body);
    // The 12 covers length, type and checksum. The header chunk at offset 8 has 13 bytes of data,
    // so the next chunk starts at 8 + 12 + 13 = 33.
    offset += 12 + length;
  }
  // Byte 0 is the row's filter; for the first pixel of the first row every filter leaves the bytes as they are.
  const raw = inflateSync(Buffer.concat(data));
  // Types 2 (RGB) and 6 (RGB with alpha) keep red, green and blue in bytes 1 to 3. Otherwise the
  // single sample is used for all three, as in a grey picture.
  const rgb = colourType === 2 || colourType === 6 ? [raw[1]!, raw[2]!, raw[3]!] : [raw[1]!, raw[1]!, raw[1]!];
  // Each value is padded to two digits, so 5 becomes "05". The bytes 18, 52 and 86 give "#123456".
  return `#${rgb.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

test('the offline style draws without a tile server and the first camera rest is reported', async ({ page }) => {
  const failed: string[] = [];
  page.on('requestfailed', (request) => failed.push(request.url()));
  await openHarness(page);
  const state = await page.evaluate(() => {
    const harness = (window as unknown as HarnessWindow).mapHarness;
    return { ready: harness.view.ready, errors: harness.errors, idles: harness.idles.length, canvas: document.querySelectorAll('#map canvas').length };
  });
  expect(state).toEqual({ ready: true, errors: [], idles: 1, canvas: 1 });
  expect(failed).toEqual([]);
  await expect(page.locator('.maplibregl-ctrl-compass')).toHaveCount(1);
  await expect(page.locator('.maplibregl-ctrl-zoom-in')).toHaveCount(0);
});

test('markers are drawn at their anchor, moved, turned, re-pictured and removed', async ({ page }) => {
  await openHarness(page);
  await page.evaluate(
    ({ centre, icon }) => {
      const { view } = (window as unknown as HarnessWindow).mapHarness;
      // The jump is not animated, so the positions measured afterwards are final and not taken in
      // mid-flight.
      view.moveTo(centre, 15, { animate: false });
      view.setMarker({ id: 'pickup', position: centre, icon, anchor: { x: 0.5, y: 0.75 } });
      view.setMarker({ id: 'car', position: { latitude: centre.latitude + 0.002, longitude: centre.longitude }, icon, rotation: 45 });
    },
    { centre: CENTRE, icon: ICON },
  );
  await afterFrames(page);
  const first = await page.evaluate(() => {
    const harness = (window as unknown as HarnessWindow).mapHarness;
    return { pickup: harness.markerPoint('pickup'), car: harness.markerPoint('car'), picture: harness.markerPicture('pickup') };
  });
  // A precision of 0 allows a difference of less than half a pixel.
  expect(first.pickup!.x).toBeCloseTo(WIDTH / 2, 0);
  expect(first.pickup!.y).toBeCloseTo(HEIGHT / 2, 0);
  expect(first.car!.x).toBeCloseTo(WIDTH / 2, 0);
  // North is up, so the car's y is smaller. At zoom 15 its 0.002 degrees come to about 96 pixels,
  // well beyond the 20 asked for.
  expect(first.car!.y).toBeLessThan(HEIGHT / 2 - 20);
  expect(first.picture).toBe(ICON.url);
  // The anchor 0.5/0.75 puts the picture's box 13.5 px above the point; turning happens about the anchor.
  const pickupImage = page.locator('[data-marker-id="pickup"] img');
  const box = await pickupImage.boundingBox();
  expect(box!.y + box!.height * 0.75).toBeCloseTo(HEIGHT / 2, 0);
  // The car was set without an anchor and turns about the middle of its picture, 9 of 18 pixels
  // each way.
  await expect(page.locator('[data-marker-id="car"] > div')).toHaveCSS('transform-origin', '9px 9px');
  // The inline style is read because a computed transform comes back as a matrix, not as the
  // angle.
  expect(await page.locator('[data-marker-id="car"] > div').evaluate((el) => (el as HTMLElement).style.transform)).toBe('rotate(45deg)');

  await page.evaluate(
    ({ centre, icon }) => {
      const { view } = (window as unknown as HarnessWindow).mapHarness;
      // The fragment makes the address a different string without needing a second picture, so the
      // change of icon can be seen.
      view.updateMarker('car', { position: centre, rotation: 90, icon: { ...icon, url: `${icon.url}#moved` } });
    },
    { centre: CENTRE, icon: ICON },
  );
  await afterFrames(page);
  const moved = await page.evaluate(() => {
    const harness = (window as unknown as HarnessWindow).mapHarness;
    return { car: harness.markerPoint('car'), picture: harness.markerPicture('car') };
  });
  expect(moved.car!.y).toBeCloseTo(HEIGHT / 2, 0);
  expect(moved.picture).toBe(`${ICON.url}#moved`);

  await page.evaluate(() => (window as unknown as HarnessWindow).mapHarness.view.removeMarker('pickup'));
  await afterFrames(page);
  await expect(page.locator('[data-marker-id="pickup"]')).toHaveCount(0);
  await expect(page.locator('[data-marker-id="car"]')).toHaveCount(1);
});

test('setting the whole marker set keeps, moves and removes by id, and drops bad markers', async ({ page }) => {
  await openHarness(page);
  const ids = await page.evaluate(
    ({ centre, icon }) => {
      const { view } = (window as unknown as HarnessWindow).mapHarness;
      view.setMarkers(['a', 'b', 'c'].map((id, i) => ({ id, position: { latitude: centre.latitude, longitude: centre.longitude + i * 0.001 }, icon })));
      view.setMarkers([
        { id: 'b', position: centre, icon },
        { id: 'd', position: { latitude: Number.NaN, longitude: 77 }, icon },
      ]);
      // The second call replaces the set. "b" stays and moves, "a" and "c" go because they are not
      // listed, and "d" is dropped because its latitude is not a number.
      return view.markerIds();
    },
    { centre: CENTRE, icon: ICON },
  );
  expect(ids).toEqual(['b']);
  await afterFrames(page);
  // Counting the drawn elements as well shows that the removed markers left the page, not only the
  // list of ids.
  await expect(page.locator('.tw-map-marker')).toHaveCount(1);
});

test('fitting the camera shows every point inside the padding and reports the new centre', async ({ page }) => {
  await openHarness(page);
  const points = [
    { latitude: 12.9346, longitude: 77.6113 },
    { latitude: 12.9866, longitude: 77.7362 },
    { latitude: 12.8452, longitude: 77.6602 },
  ];
  const result = await page.evaluate(
    ({ points, icon }) => {
      const harness = (window as unknown as HarnessWindow).mapHarness;
      points.forEach((position, i) => harness.view.setMarker({ id: `p${i}`, position, icon }));
      harness.view.fitBounds(points, 60, { animate: false });
      // The positions are read inside the page two frames after the fit, when the markers have
      // followed the camera and its rest has been recorded.
      return new Promise<{ points: Array<Point | null>; idle: LatLngLike }>((resolve) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() => resolve({ points: points.map((_, i) => harness.markerPoint(`p${i}`)), idle: harness.idles.at(-1)!.target })),
        ),
      );
    },
    { points, icon: ICON },
  );
  for (const point of result.points) {
    // The padding is 60 and one pixel is allowed for rounding, so x may run from 59 to 331 and y
    // from 59 to 641.
    expect(point!.x).toBeGreaterThanOrEqual(59);
    expect(point!.x).toBeLessThanOrEqual(WIDTH - 59);
    expect(point!.y).toBeGreaterThanOrEqual(59);
    expect(point!.y).toBeLessThanOrEqual(HEIGHT - 59);
  }
  // Tight on the narrow side: the easternmost and westernmost points sit on the padding.
  const xs = result.points.map((p) => p!.x);
  // A precision of -1 allows a difference of less than 5 pixels. The width decides the zoom here:
  // the points span about 0.125 degrees across and 0.141 down, but only 270 pixels are free across
  // against 580 down.
  expect(Math.min(...xs)).toBeCloseTo(60, -1);
  expect(Math.max(...xs)).toBeCloseTo(WIDTH - 60, -1);
  expect(result.idle.latitude).toBeGreaterThan(12.8452);
  expect(result.idle.latitude).toBeLessThan(12.9866);
});

test('lines and the location dot are drawn, and lines survive a change of style', async ({ page }) => {
  await openHarness(page, `?styleJson=${encodeURIComponent(PLAIN_STYLE)}`);
  // The background is confirmed before anything is drawn, so the red found later must come from
  // the line.
  expect(await pixel(page, WIDTH / 2, HEIGHT / 2 + 40)).toBe('#123456');
  await page.evaluate((centre) => {
    const { view } = (window as unknown as HarnessWindow).mapHarness;
    // At zoom 14 the line's 0.05 degrees to each side are about 1165 pixels, so it crosses the
    // whole map through the centre.
    view.moveTo(centre, 14, { animate: false });
    view.setPolyline({
      id: 'route_polyline',
      points: [
        { latitude: centre.latitude, longitude: centre.longitude - 0.05 },
        { latitude: centre.latitude, longitude: centre.longitude + 0.05 },
      ],
      color: '#ff0000',
      width: 10,
    });
    // The dot sits about 72 pixels below the centre, where it cannot cover the pixel that is
    // checked for the line.
    view.setLocationDot({ latitude: centre.latitude - 0.003, longitude: centre.longitude });
  }, CENTRE);
  await expect.poll(() => pixel(page, WIDTH / 2, HEIGHT / 2)).toBe('#ff0000');
  await expect(page.locator('.tw-map-location-dot')).toBeVisible();

  await page.evaluate(() => (window as unknown as HarnessWindow).mapHarness.view.setStyle({ url: 'assets/map_style_night.json' }));
  // Wait for the night colour first, at a spot away from the line. Only then does red at the
  // centre prove that the line was put into the new style, not that the old picture is still
  // showing.
  await expect.poll(() => pixel(page, 20, 20)).toBe('#1d2126');
  await expect.poll(() => pixel(page, WIDTH / 2, HEIGHT / 2)).toBe('#ff0000');
});

test('a style that cannot be read is reported and the map still comes up under the markers', async ({ page }) => {
  await openHarness(page, '?styleJson=%7Bnot-json');
  const state = await page.evaluate(() => {
    const harness = (window as unknown as HarnessWindow).mapHarness;
    return { ready: harness.view.ready, kinds: harness.errors.map((e) => e.kind) };
  });
  // Exactly one error is expected, and `ready` is true in spite of it.
  expect(state).toEqual({ ready: true, kinds: ['style'] });
});

test('a style address that does not answer is reported as a load error', async ({ page }) => {
  await page.goto('/map-harness.html?style=assets/no_such_style.json');
  // Until the harness exists the left side is undefined, and `undefined > 0` is false, so the wait
  // simply goes on. It waits for the error rather than for `ready`, since the error is what this
  // test is about.
  await page.waitForFunction(() => (window as unknown as HarnessWindow).mapHarness?.errors.length > 0);
  const kinds = await page.evaluate(() => (window as unknown as HarnessWindow).mapHarness.errors.map((e) => e.kind));
  expect(kinds[0]).toBe('style');
});

test('a browser without WebGL gets a load error, not a broken page', async ({ page }) => {
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  // The replacement has to be in place before the page's scripts ask for a context.
  await page.addInitScript(() => {
    const original = HTMLCanvasElement.prototype.getContext;
    HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, kind: string, ...rest: unknown[]) {
      // The pattern matches "webgl2" as well as "webgl". Other kinds, such as "2d", still reach
      // the real method with the canvas as `this`.
      return /webgl/.test(kind) ? null : (original as (...args: unknown[]) => RenderingContext | null).call(this, kind, ...rest);
    } as typeof HTMLCanvasElement.prototype.getContext;
  });
  await page.goto('/map-harness.html');
  await page.waitForFunction(() => (window as unknown as HarnessWindow).mapHarness?.errors.length > 0);
  const state = await page.evaluate(() => {
    const harness = (window as unknown as HarnessWindow).mapHarness;
    // A marker set on a map that never came up must not throw: an exception here would reject the
    // evaluate call and fail the test.
    harness.view.setMarker({ id: 'late', position: { latitude: 1, longitude: 2 }, icon: { url: 'x.svg', width: 1, height: 1 } });
    return { ready: harness.view.ready, kinds: harness.errors.map((e) => e.kind) };
  });
  expect(state.ready).toBe(false);
  expect(state.kinds).toEqual(['webgl']);
  expect(pageErrors).toEqual([]);
});
