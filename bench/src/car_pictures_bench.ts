// The car pictures the start makes before it goes on: the page draws all 360 from the vehicle drawings in its own
// script, timed by the page (the User Timing entry "car pictures") in the built app at 4x CPU in headless Chromium.
import { chromium, type Browser } from 'playwright-core';
import { startSandbox, type Sandbox } from '../../sandbox/src/server';
import { goalAtMost, kb, median, ms } from './app/figures';
import type { Benchmark } from './benchmarks';

const ROUNDS = Number(process.env.BENCH_START_ROUNDS ?? 5);
const GOAL_MS = 300;
/**
 * Only printed beside the count that was made: a round with fewer pictures shows in the report but
 * does not fail the run.
 */
const CAR_PICTURES = 360;
/** Any download of a car picture: the old pack or a picture file. */
const CAR_PICTURE_FILE = /\/assets\/images\/car(_red|_green)?\/|\.pack$|\.webp$/;

interface Round {
  ms: number;
  /**
   * Read from the detail of the page's own measure; 0 when that detail carries no count.
   */
  pictures: number;
  downloads: number;
  bytes: number;
}

/**
 * One cold start in its own context, so no round finds files cached by the round before it. The
 * duration is the page's own measure, which keeps browser launch and navigation out of the figure.
 */
async function round(browser: Browser, sandbox: Sandbox): Promise<Round> {
  const context = await browser.newContext({ viewport: { width: 412, height: 839 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Must come before the navigation: the pictures are made during the start, so a later slowdown
    // would miss some or all of that work.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    let downloads = 0;
    let bytes = 0;
    page.on('requestfinished', (request) => {
      // The path alone is tested, because a query string would defeat the end anchors:
      // "/a/b.webp?v=2" is matched as "/a/b.webp".
      if (!CAR_PICTURE_FILE.test(new URL(request.url()).pathname)) return;
      downloads++;
      void request.sizes().then((sizes) => (bytes += sizes.responseBodySize + sizes.responseHeadersSize), () => undefined);
    });
    // Returns once the navigation is committed, long before the app is usable; the wait for the
    // login button is what holds the round until the start is done.
    await page.goto(`${sandbox.url}/`, { waitUntil: 'commit' });
    await page.locator('[data-testid="login-screen"] [data-testid="login-button"]').waitFor({ timeout: 120_000 });
    const measured = await page.evaluate(() =>
      performance.getEntriesByName('car pictures', 'measure').map((entry) => ({ ms: entry.duration, pictures: Number((entry as PerformanceMeasure).detail?.pictures ?? 0) })),
    );
    // No entry would leave nothing to report, and with several the first might not stand for the
    // whole work, so either case ends the benchmark with an error.
    if (measured.length !== 1) throw new Error(`expected one "car pictures" measure, found ${measured.length}`);
    return { ...measured[0]!, downloads, bytes };
  } finally {
    await context.close();
  }
}

export const carPicturesBenchmark: Benchmark = {
  name: 'Car pictures made by the page at start',
  async run() {
    const sandbox = await startSandbox({ httpPort: 0, mqttPort: 0, mqttWsPort: 0, quiet: true });
    const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-background-networking', '--no-first-run'] });
    try {
      const rounds: Round[] = [];
      // One after another, so that rounds do not compete for the processor and lengthen each
      // other's times.
      for (let i = 0; i < ROUNDS; i++) rounds.push(await round(browser, sandbox));
      const typical = median(rounds.map((r) => r.ms));
      // The worst round counts, not the typical one: 360, 360 and 358 pictures report 358, and a
      // download in a single round still shows in the maximum below.
      const made = Math.min(...rounds.map((r) => r.pictures));
      const downloads = Math.max(...rounds.map((r) => r.downloads));
      return [
        `conditions: the built app served by the sandbox, ${ROUNDS} rounds, true median; 4x CPU (the link is not throttled: the pictures need no download), phone viewport at 2.625 device pixels per CSS pixel, a new browser context each round`,
        `car pictures produced at 4x CPU: ${goalAtMost(typical, GOAL_MS, ms(typical))} (rounds ${rounds.map((r) => Math.round(r.ms)).join(', ')}; ` +
          `${made} of ${CAR_PICTURES} pictures made before the login screen; from the page's "car pictures" timing: drawing, turning and mirroring into one canvas, and its first read)`,
        `car picture downloads before the login screen: ${downloads} (${kb(Math.max(...rounds.map((r) => r.bytes)))}; the drawings are part of the start's own script)`,
      ];
    } finally {
      await browser.close();
      await sandbox.stop();
    }
  },
};
