// Home-map frames with 200 free vehicles each moved once a second in 20 steps of 40 ms, in headless Chromium, drawn
// as the home map draws them: in the map's own marker layer, read back from the map's rendered features.
import { chromium } from 'playwright-core';
import { startSandbox } from '../../sandbox/src/server';
import type { Benchmark } from './benchmarks';

interface FrameReport {
  frames: number;
  framesOnBudget: number;
  stepsScheduled: number;
  stepsDrawn: number;
  longestFrameMs: number;
}

interface HarnessWindow {
  mapHarness: {
    ready: Promise<void>;
    runVehicleFrames(run: { vehicles: number; seconds: number; centre: { latitude: number; longitude: number } }): Promise<FrameReport>;
  };
}

const VEHICLES = 200;
const SECONDS = 10;
const STEPS_PER_MOVE = 20;
const CENTRE = { latitude: 12.9352, longitude: 77.6245 };

function ratio(part: number, whole: number): string {
  return whole ? (part / whole).toFixed(3) : 'n/a';
}

export const mapFramesBenchmark: Benchmark = {
  name: `Home map frames, ${VEHICLES} free vehicles moving every second`,
  async run() {
    const sandbox = await startSandbox({ httpPort: 0, mqttPort: 0, mqttWsPort: 0, quiet: true, testPages: true });
    const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
    try {
      const measure = async (vehicles: number): Promise<FrameReport> => {
        const page = await browser.newPage({ viewport: { width: 412, height: 839 }, deviceScaleFactor: 2.625 });
        await page.goto(`${sandbox.url}/map-harness.html?markers=symbols`);
        await page.waitForFunction(() => (window as unknown as Partial<HarnessWindow>).mapHarness !== undefined);
        await page.evaluate(() => (window as unknown as HarnessWindow).mapHarness.ready);
        const report = await page.evaluate(
          (run) => (window as unknown as HarnessWindow).mapHarness.runVehicleFrames(run),
          { vehicles, seconds: SECONDS, centre: CENTRE },
        );
        await page.close();
        return report;
      };
      // The same page without vehicles first: how well this machine keeps frames at all.
      const idle = await measure(0);
      const busy = await measure(VEHICLES);
      return [
        `frames within 16.7 ms: ${ratio(busy.framesOnBudget, busy.frames)} with ${VEHICLES} vehicles vs ${ratio(idle.framesOnBudget, idle.frames)} without (${busy.framesOnBudget}/${busy.frames} vs ${idle.framesOnBudget}/${idle.frames} frames in ${SECONDS} s)`,
        // Each vehicle moves once a second in 20 steps: the intended steps, whether or not a timer fired for them.
        `animation steps drawn per step intended: ${ratio(busy.stepsDrawn, VEHICLES * SECONDS * STEPS_PER_MOVE)} (${busy.stepsDrawn}/${VEHICLES * SECONDS * STEPS_PER_MOVE}; ` +
          `${busy.stepsScheduled} steps had their timers fire)`,
        `longest frame: ${busy.longestFrameMs} ms with vehicles vs ${idle.longestFrameMs} ms without`,
      ];
    } finally {
      await browser.close();
      await sandbox.stop();
    }
  },
};
