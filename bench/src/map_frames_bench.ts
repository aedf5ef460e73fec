// Map frames with 200 vehicles each moved once a second by the app's own glide (20 steps of 40 ms, taken per
// animation frame), in headless Chromium at 4x CPU slowdown and at full speed, drawn as the home map draws them: in
// the map's own marker layer, with plate labels that give way to each other and a picture per heading, read back
// from the map's rendered features. Beside each figure: the same map drawn anew every frame with nothing moving (its floor on this machine),
// and the same at one device pixel per CSS pixel.
import { chromium, type Browser } from 'playwright-core';
import { startSandbox } from '../../sandbox/src/server';
import { goalRatio } from './app/figures';
import type { Benchmark } from './benchmarks';

interface FrameReport {
  frames: number;
  framesOnBudget: number;
  moves: number;
  stepsIntended: number;
  stepsWritten: number;
  stepsDrawn: number;
  longestFrameMs: number;
}

type RepaintReport = Pick<FrameReport, 'frames' | 'framesOnBudget' | 'longestFrameMs'>;

interface HarnessWindow {
  mapHarness: {
    ready: Promise<void>;
    runVehicleFrames(run: { vehicles: number; seconds: number; centre: { latitude: number; longitude: number }; labels: boolean; pictures: number }): Promise<FrameReport>;
    runRepaintFrames(seconds: number): Promise<RepaintReport>;
  };
}

const VEHICLES = 200;
const SECONDS = 10;
const REPAINT_SECONDS = 5;
const CENTRE = { latitude: 12.9352, longitude: 77.6245 };
/** The phone the bench stands for (412 x 839 CSS pixels at 2.625 device pixels each). */
const PHONE_DPR = 2.625;

function ratio(part: number, whole: number): string {
  return whole ? (part / whole).toFixed(3) : 'n/a';
}

interface Conditions {
  cpu: number;
  dpr: number;
}

/** The home map shows a picture per heading step (120 per vehicle kind): a fleet of 200 shows many different ones. */
const PICTURES = 120;

async function onPage<T>(browser: Browser, url: string, { cpu, dpr }: Conditions, work: (window: HarnessWindow['mapHarness']) => Promise<T>, argument: unknown): Promise<T> {
  const page = await browser.newPage({ viewport: { width: 412, height: 839 }, deviceScaleFactor: dpr });
  try {
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as Partial<HarnessWindow>).mapHarness !== undefined);
    await page.evaluate(() => (window as unknown as HarnessWindow).mapHarness.ready);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    return (await page.evaluate(work as unknown as (argument: unknown) => Promise<T>, argument)) as T;
  } finally {
    await page.close();
  }
}

export const mapFramesBenchmark: Benchmark = {
  name: `Map frames, ${VEHICLES} vehicles moving every second (map harness)`,
  async run() {
    const sandbox = await startSandbox({ httpPort: 0, mqttPort: 0, mqttWsPort: 0, quiet: true, testPages: true });
    const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
    const url = `${sandbox.url}/map-harness.html?markers=symbols`;
    try {
      const vehicles = (conditions: Conditions, pictures: number) =>
        onPage(
          browser,
          url,
          conditions,
          ((run: { vehicles: number; seconds: number; centre: { latitude: number; longitude: number }; labels: boolean; pictures: number }) =>
            (window as unknown as HarnessWindow).mapHarness.runVehicleFrames(run)) as never,
          { vehicles: VEHICLES, seconds: SECONDS, centre: CENTRE, labels: true, pictures },
        ) as Promise<FrameReport>;
      const repaint = (conditions: Conditions) =>
        onPage(browser, url, conditions, ((seconds: number) => (window as unknown as HarnessWindow).mapHarness.runRepaintFrames(seconds)) as never, REPAINT_SECONDS) as Promise<RepaintReport>;

      const lines: string[] = [];
      const floors = new Map<string, RepaintReport>();
      for (const { pictures, ...conditions } of [
        { cpu: 4, dpr: PHONE_DPR, pictures: PICTURES },
        { cpu: 4, dpr: PHONE_DPR, pictures: 1 },
        { cpu: 4, dpr: 1, pictures: PICTURES },
        { cpu: 1, dpr: PHONE_DPR, pictures: PICTURES },
      ]) {
        const at = `${conditions.cpu}x CPU, DPR ${conditions.dpr}`;
        let floor = floors.get(at);
        if (!floor) floors.set(at, (floor = await repaint(conditions)));
        const busy = await vehicles(conditions, pictures);
        const goals = conditions.cpu === 4 && conditions.dpr === PHONE_DPR && pictures === PICTURES;
        const frames = busy.framesOnBudget / busy.frames;
        const steps = busy.stepsDrawn / busy.stepsIntended;
        const shown = `${at}, ${pictures === 1 ? 'one picture for all' : `${pictures} different pictures`}`;
        lines.push(
          `${shown}: frames within 16.7 ms: ${goals ? goalRatio(frames, 0.9, 3) : frames.toFixed(3)} (${busy.framesOnBudget}/${busy.frames} in ${SECONDS} s and the last moves' end; ` +
            `longest ${busy.longestFrameMs} ms); the map drawn anew every frame with nothing moving: ${ratio(floor.framesOnBudget, floor.frames)} ` +
            `(${floor.framesOnBudget}/${floor.frames} in ${REPAINT_SECONDS} s, longest ${floor.longestFrameMs} ms)`,
          // Every move started intends 20 steps; a step counts as drawn when a frame shows the vehicle somewhere new.
          `${shown}: glide steps drawn per step intended: ${goals ? goalRatio(steps, 0.95, 3) : steps.toFixed(3)} (${busy.stepsDrawn}/${busy.stepsIntended} for ${busy.moves} moves ` +
            `of ${VEHICLES * SECONDS} meant; ${busy.stepsWritten} steps written; one step a frame at the repaint-only frame rate would cap it at ` +
            `${Math.min(1, (floor.frames / REPAINT_SECONDS) * 0.04).toFixed(2)})`,
        );
      }
      return lines;
    } finally {
      await browser.close();
      await sandbox.stop();
    }
  },
};
