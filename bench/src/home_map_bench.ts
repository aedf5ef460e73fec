// The home tab of the signed-in app in headless Chromium with 200 free vehicles, all moved once a second by a
// free-vehicles message as the backend sends it, at 4x CPU slowdown and at full speed: share of frames within 16.7 ms
// (beside the same map without vehicles) and how many of the intended 20-step marker moves' steps reached the page in
// a frame of their own, read back from the map's rendered features (the vehicles are drawn inside the map's canvas).
import { chromium, type Page } from 'playwright-core';
import { startSandbox } from '../../sandbox/src/server';
import { controlHeaders } from '../../sandbox/src/testing/control_fetch';
import { goalRatio } from './app/figures';
import type { Benchmark } from './benchmarks';

const VEHICLES = 200;
const MESSAGES = 10;
const STEPS_PER_MOVE = 20;
const IDLE_SECONDS = 3;
const TAIL_MS = 1500;
const EMPLOYEE = 'e-1001';
const DEMO_NATIONAL = '9876543210';
const CENTRE = { latitude: 12.9352, longitude: 77.6245 };

interface FrameCount {
  frames: number;
  framesOnBudget: number;
  stepsDrawn: number;
  longestFrameMs: number;
  markers: number;
}

interface BenchWindow {
  homeBench: { stop(): Promise<FrameCount> };
}

/** The probe the map view puts on its container: what the map drew. */
interface MapProbeElement extends HTMLElement {
  mapProbe?: { drawnMarkers(options?: { labels?: boolean }): Array<{ id: string; latitude: number; longitude: number }> };
}

function ratio(part: number, whole: number): string {
  return whole ? (part / whole).toFixed(3) : 'n/a';
}

/** About 11 m/s: a glide step (a twentieth of a second's way) is then well above what the map's tiles can tell apart. */
const DEGREES_PER_SECOND = 0.0001;

/**
 * Vehicle i starts on a ring of about 250 m around the passenger and drives straight on at its own heading. A vehicle
 * crawling a few centimetres a second would move by less per step than the map's tile coordinates resolve, and its
 * steps could never be seen drawn.
 */
function fleet(second: number): unknown[] {
  return Array.from({ length: VEHICLES }, (_, i) => {
    const angle = (2 * Math.PI * i) / VEHICLES;
    const radius = 0.0015 + 0.001 * ((i * 7) % 10) / 10;
    const heading = (i * 37) % 360;
    const way = second * DEGREES_PER_SECOND;
    return {
      ravailablevehicle: `bench-${i}`,
      rtdriver: `driver-${i}`,
      dcurrentlocationlat: CENTRE.latitude + radius * Math.sin(angle) + way * Math.cos((heading * Math.PI) / 180),
      dcurrentlocationlong: CENTRE.longitude + radius * Math.cos(angle) + way * Math.sin((heading * Math.PI) / 180),
      dcurrentlocationrotation: heading,
      vehicletypename: i % 3 === 0 ? 'Scorpio' : i % 3 === 1 ? 'Bolero' : 'Sedan',
      vehicleregno: `KA01AB${String(1000 + i)}`,
    };
  });
}

/** Counts frames and, per frame, the bench markers whose placement changed since the frame before. */
function startCounting(page: Page): Promise<void> {
  return page.evaluate(() => {
    const budget = 1000 / 60;
    const seen = new Map<string, string>();
    const count: FrameCount = { frames: 0, framesOnBudget: 0, stepsDrawn: 0, longestFrameMs: 0, markers: 0 };
    let last = 0;
    let running = true;
    const probe = (document.querySelector('[data-testid="home-map"]') as MapProbeElement | null)?.mapProbe;
    const read = () => {
      const drawn = (probe?.drawnMarkers({ labels: false }) ?? []).filter((marker) => marker.id.startsWith('bench-'));
      count.markers = drawn.length;
      for (const marker of drawn) {
        const placement = `${marker.latitude.toFixed(7)},${marker.longitude.toFixed(7)}`;
        if (seen.has(marker.id) && seen.get(marker.id) !== placement) count.stepsDrawn++;
        seen.set(marker.id, placement);
      }
    };
    const frame = (time: number) => {
      if (last) {
        const interval = time - last;
        count.frames++;
        if (interval <= budget + 1) count.framesOnBudget++;
        count.longestFrameMs = Math.max(count.longestFrameMs, Math.round(interval * 10) / 10);
      }
      last = time;
      // The map writes marker placements in its own frame callback, after this one: this reads the previous frame.
      read();
      if (running) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    (window as unknown as BenchWindow).homeBench = {
      stop: () =>
        new Promise((resolve) => {
          running = false;
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              read();
              resolve(count);
            }),
          );
        }),
    };
  });
}

function stopCounting(page: Page): Promise<FrameCount> {
  return page.evaluate(() => (window as unknown as BenchWindow).homeBench.stop());
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export const homeMapBenchmark: Benchmark = {
  name: `Home tab map, ${VEHICLES} free vehicles moved by one message a second`,
  async run() {
    const sandbox = await startSandbox({ httpPort: 0, mqttPort: 0, mqttWsPort: 0, quiet: true });
    const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
    try {
      const context = await browser.newContext({
        viewport: { width: 412, height: 839 },
        deviceScaleFactor: 2.625,
        isMobile: true,
        hasTouch: true,
        geolocation: CENTRE,
        permissions: ['geolocation'],
      });
      const page = await context.newPage();
      // The script runner names functions with a helper of its own; the page needs it for the counting code.
      await page.addInitScript({ content: 'globalThis.__name = (target) => target;' });
      await page.goto(`${sandbox.url}/`);
      await page.getByTestId('login-phone').fill(DEMO_NATIONAL);
      await page.getByTestId('login-button').click();
      await page.getByTestId('home-map').locator('canvas').waitFor({ state: 'visible', timeout: 30_000 });
      // Let the camera settle on the device position, then take the position away so the shell's own requests
      // for free vehicles find none to send and cannot replace the bench's vehicles.
      await pause(2500);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setGeolocationOverride', {});

      const publish = async (second: number) => {
        const answer = await fetch(`${sandbox.url}/control/simulator/publish`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...controlHeaders(sandbox.url) },
          body: JSON.stringify({ topic: `rides/live/${EMPLOYEE}`, payload: { message: fleet(second) } }),
        });
        if (answer.status !== 202) throw new Error(`publish answered ${answer.status}`);
      };

      await startCounting(page);
      await pause(IDLE_SECONDS * 1000);
      const idle = await stopCounting(page);

      await publish(0);
      await page.waitForFunction(
        (n) =>
          ((document.querySelector('[data-testid="home-map"]') as MapProbeElement | null)?.mapProbe?.drawnMarkers({ labels: false }) ?? []).filter((marker) =>
            marker.id.startsWith('bench-'),
          ).length === n,
        VEHICLES,
      );
      await pause(1000);
      const lines: string[] = [];
      let second = 0;
      for (const cpu of [4, 1]) {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
        await startCounting(page);
        const started = Date.now();
        for (let message = 1; message <= MESSAGES; message += 1) {
          second += 1;
          await publish(second);
          await pause(Math.max(0, started + message * 1000 - Date.now()));
        }
        // The last move takes 800 ms after its message is handled: the count waits for it, so each step is intended.
        await pause(TAIL_MS);
        const busy = await stopCounting(page);
        const intended = MESSAGES * VEHICLES * STEPS_PER_MOVE;
        const frames = busy.framesOnBudget / busy.frames;
        const steps = busy.stepsDrawn / intended;
        lines.push(
          `${cpu}x CPU: frames within 16.7 ms: ${cpu === 4 ? goalRatio(frames, 0.9, 3) : frames.toFixed(3)} with ${VEHICLES} vehicles vs ${ratio(idle.framesOnBudget, idle.frames)} without ` +
            `(${busy.framesOnBudget}/${busy.frames} in ${MESSAGES} s and ${TAIL_MS} ms vs ${idle.framesOnBudget}/${idle.frames} in ${IDLE_SECONDS} s at full speed; longest ${busy.longestFrameMs} ms)`,
          `${cpu}x CPU: glide steps drawn per step intended: ${cpu === 4 ? goalRatio(steps, 0.95, 3) : steps.toFixed(3)} (${busy.stepsDrawn}/${intended}: ${MESSAGES} messages x ${VEHICLES} vehicles x ${STEPS_PER_MOVE} steps; ` +
            `${busy.markers} of ${VEHICLES} vehicles drawn at the end, the rest waiting for their picture)`,
        );
      }
      await context.close();
      return lines;
    } finally {
      await browser.close();
      await sandbox.stop();
    }
  },
};
