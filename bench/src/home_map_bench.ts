// The home tab of the signed-in app in headless Chromium with 200 free vehicles, all moved once a second by a
// free-vehicles message as the backend sends it: share of frames within 16.7 ms (beside the same map without
// vehicles) and how many of the scheduled 20-step marker moves' steps reached the page in a frame of their own, read
// back from the map's rendered features (the vehicles are drawn inside the map's canvas).
import { chromium, type Page } from 'playwright-core';
import { startSandbox } from '../../sandbox/src/server';
import { controlHeaders } from '../../sandbox/src/testing/control_fetch';
import type { Benchmark } from './benchmarks';

const VEHICLES = 200;
const MESSAGES = 10;
const STEPS_PER_MOVE = 20;
const IDLE_SECONDS = 3;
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
  mapProbe?: { drawnMarkers(): Array<{ id: string; latitude: number; longitude: number }> };
}

function ratio(part: number, whole: number): string {
  return whole ? (part / whole).toFixed(3) : 'n/a';
}

/** Vehicle i on a ring of about 250 m around the passenger, going round it a little each second. */
function fleet(second: number): unknown[] {
  return Array.from({ length: VEHICLES }, (_, i) => {
    const angle = (2 * Math.PI * i) / VEHICLES + second * 0.002;
    const radius = 0.0015 + 0.001 * ((i * 7) % 10) / 10;
    return {
      ravailablevehicle: `bench-${i}`,
      rtdriver: `driver-${i}`,
      dcurrentlocationlat: CENTRE.latitude + radius * Math.sin(angle),
      dcurrentlocationlong: CENTRE.longitude + radius * Math.cos(angle),
      dcurrentlocationrotation: ((angle * 180) / Math.PI + 90) % 360,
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
      const drawn = (probe?.drawnMarkers() ?? []).filter((marker) => marker.id.startsWith('bench-'));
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
          ((document.querySelector('[data-testid="home-map"]') as MapProbeElement | null)?.mapProbe?.drawnMarkers() ?? []).filter((marker) => marker.id.startsWith('bench-')).length === n,
        VEHICLES,
      );
      await pause(1000);
      await startCounting(page);
      const started = Date.now();
      for (let second = 1; second <= MESSAGES; second += 1) {
        await publish(second);
        await pause(Math.max(0, started + second * 1000 - Date.now()));
      }
      // The last move takes 800 ms.
      await pause(200);
      const busy = await stopCounting(page);
      await context.close();
      if (busy.markers !== VEHICLES) throw new Error(`${busy.markers} of ${VEHICLES} vehicles were on the map at the end`);

      const scheduled = MESSAGES * VEHICLES * STEPS_PER_MOVE;
      return [
        `frames within 16.7 ms: ${ratio(busy.framesOnBudget, busy.frames)} with ${VEHICLES} vehicles vs ${ratio(idle.framesOnBudget, idle.frames)} without (${busy.framesOnBudget}/${busy.frames} in ${MESSAGES} s vs ${idle.framesOnBudget}/${idle.frames} in ${IDLE_SECONDS} s)`,
        `animation steps drawn per step scheduled: ${ratio(busy.stepsDrawn, scheduled)} (${busy.stepsDrawn}/${scheduled})`,
        `longest frame: ${busy.longestFrameMs} ms with vehicles vs ${idle.longestFrameMs} ms without`,
      ];
    } finally {
      await browser.close();
      await sandbox.stop();
    }
  },
};
