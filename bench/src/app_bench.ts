// The whole app in headless Chromium against the sandbox: the login route's initial JavaScript, start-up and
// sign-in times under a slow phone profile next to a blank Vite + React page, the realtime path from the
// simulator's publish to the marker drawn, and memory over a long ride.
import { chromium, type Browser, type BrowserContext, type Page, type Request } from 'playwright-core';
import { startSandbox, type Sandbox } from '../../sandbox/src/server';
import { controlHeaders } from '../../sandbox/src/testing/control_fetch';
import { startBlankPage } from './app/blank_page';
import { goalAtMost, kb, median, ms, percentile } from './app/figures';
import { collectScripts } from './app/collect_scripts';
import { NetworkLog, type PathFloor } from './app/network_log';
import { startThrottledProxy } from './app/throttled_proxy';
import { draws, heapAfterGc, installProbes, marks, settledHeapAfterGc, SLOW_3G, throttle, waitForMark } from './app/page_probes';
import type { Benchmark } from './benchmarks';

const BUDGET_BYTES = 50 * 1024;
const EMPLOYEE = 'e-1001';
const DEMO_NATIONAL = '9876543210';
const HERE = { latitude: 12.9352, longitude: 77.6245 };
// At least five rounds for a true median; BENCH_START_ROUNDS may lower it for a quick look while developing.
const START_ROUNDS = Number(process.env.BENCH_START_ROUNDS ?? 5);
/** From the login screen usable to the sign-in tap: reading the screen and typing the number. */
const THINK_MS = 3000;
/** Within the think time: reading before the tap into the number field, and the pause between two typed digits. */
const READ_MS = 1000;
const KEY_GAP_MS = 150;
/** BENCH_APP_PARTS (comma-separated: start, realtime, memory) runs only those parts while developing. */
const APP_PARTS = new Set((process.env.BENCH_APP_PARTS ?? 'start,realtime,memory').split(',').map((part) => part.trim()));
const SIGN_IN_REQUEST = /\/users\/CheckAuthentication$/;
const VEHICLES = 200;
const VEHICLE_ROUNDS = 20;
const RIDE_SECONDS = 30 * 60;
const RIDE_PACE_MS = 8;

const APP_MARKS = {
  login: '[data-testid="login-screen"] [data-testid="login-button"]',
  map: '[data-testid="home-map"] canvas',
  // The app's first view in the root: the splash of index.html is what shows before it.
  root: '#root > *',
};
const BLANK_MARKS = { login: '[data-testid="go"]', map: '[data-testid="done"]', vehicles: '[data-testid="done"]' };
// The app's "vehicles" mark comes from the home map's drawn vehicles (page_probes.ts).

const wallNow = () => performance.timeOrigin + performance.now();
const progress = (text: string) => process.stderr.write(`  … ${text}\n`);

async function post(sandbox: Sandbox, path: string, data: unknown): Promise<void> {
  const answer = await fetch(`${sandbox.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', ...controlHeaders(sandbox.url) }, body: JSON.stringify(data) });
  if (!answer.ok) throw new Error(`${path} answered ${answer.status}: ${await answer.text()}`);
}

const publish = (sandbox: Sandbox, topic: string, payload: unknown) => post(sandbox, '/control/simulator/publish', { topic, payload });

async function newContext(browser: Browser, selectors: Record<string, string>, trackDraws = false): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 839 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    permissions: ['geolocation'],
    geolocation: HERE,
    // Chromium throttles the page, not its service worker: the offline shell's downloads would escape the profile.
    serviceWorkers: 'block',
  });
  await installProbes(context, selectors, trackDraws);
  return context;
}

async function signIn(page: Page): Promise<void> {
  await page.getByTestId('login-phone').fill(DEMO_NATIONAL);
  await page.getByTestId('login-button').click();
}

/** The passenger reads, taps the number field and types the number a digit at a time, as within the think time. */
async function typeNumber(page: Page): Promise<void> {
  await page.waitForTimeout(READ_MS);
  const field = page.getByTestId('login-phone');
  await field.click();
  await field.pressSequentially(DEMO_NATIONAL, { delay: KEY_GAP_MS });
}

// ---- initial JavaScript and start-up times ----

interface StartRound {
  /** First contentful paint after the link handed the HTML over: the splash drawn by index.html itself. */
  firstPaintMs: number;
  /** Whether that paint came before the app drew anything into the root, so it was the HTML's own splash. */
  splashFirst: boolean;
  /** The same paint counted from the page's own responseStart, stamped before the emulated latency. */
  firstPaintFromResponseStartMs: number;
  html: { transferBytes: number; bodyBytes: number; decodedBytes: number };
  loginMs: number;
  mapMs: number;
  vehiclesMs: number;
  loginFloor: PathFloor;
  signInFloor: PathFloor;
  /** Milestones from the tap (ms), read from the network log; absent when the path had none. */
  timeline: Partial<Record<TimelineMark, number>>;
  /** Scripts requested before the login screen was usable. */
  scripts: { url: string; bytes: number; gzip: number }[];
  /** Scripts requested from then until the sign-in request was sent: what signing in itself needed. */
  signInScripts: { url: string; bytes: number; gzip: number }[];
  encoding: string;
}

const TIMELINE_MARKS = ['signedIn', 'map', 'brokerOpen', 'nearbySent', 'nearbyAnswered', 'vehicles'] as const;
type TimelineMark = (typeof TIMELINE_MARKS)[number];
const TIMELINE_NAMES: Record<TimelineMark, string> = {
  signedIn: 'sign-in answered',
  map: 'home map drawn',
  brokerOpen: 'broker socket open',
  nearbySent: 'nearby request sent',
  nearbyAnswered: 'free vehicles received',
  vehicles: 'vehicles drawn',
};

/** How the app's own JavaScript travelled: the content encoding of the first script answer. */
async function scriptEncoding(page: Page, url: string): Promise<string> {
  const answer = await page.request.get(url, { headers: { 'accept-encoding': 'br, gzip' } }).catch(() => null);
  return answer?.headers()['content-encoding'] ?? 'none';
}

interface SignInSteps {
  /** What the user does on the login screen before the tap, within the think time. */
  type?: (page: Page) => Promise<void>;
  tap: (page: Page) => Promise<void>;
  request: RegExp;
}

async function startRound(browser: Browser, url: string, selectors: Record<string, string>, steps: SignInSteps): Promise<StartRound> {
  const signInRequest = steps.request;
  const context = await newContext(browser, selectors);
  try {
    const page = await context.newPage();
    const cdp = await throttle(page);
    const network = new NetworkLog(cdp);
    await network.followWorkers();
    const scriptsOf = collectScripts(page);
    let signInRequestSeen: Request | undefined;
    page.on('request', (request) => {
      if (!signInRequestSeen && signInRequest.test(request.url())) signInRequestSeen = request;
    });
    await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
    const loginMs = await waitForMark(page, 'login', 120_000);
    progress(`${url}: usable after ${Math.round(loginMs)} ms`);
    const timeOrigin = await page.evaluate(() => performance.timeOrigin);
    // Paint timing on the page's clock against the moment the link handed the HTML over (the network domain's
    // answer, after its latency): the page's own responseStart is stamped before the emulated latency and would add
    // the HTML's 400 ms round trip to the figure.
    const painted = await page.evaluate(async () => {
      const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
      // A page whose first content is the usable screen itself (the blank page) may not have painted it yet.
      const paintAt = await new Promise<number>((resolve) => {
        const observer = new PerformanceObserver((list) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0];
          if (!entry) return;
          observer.disconnect();
          resolve(entry.startTime);
        });
        observer.observe({ type: 'paint', buffered: true });
        setTimeout(() => resolve(NaN), 10_000);
      });
      return {
        paintAt,
        responseStart: navigation?.responseStart ?? NaN,
        html: { transferBytes: navigation?.transferSize ?? NaN, bodyBytes: navigation?.encodedBodySize ?? NaN, decodedBytes: navigation?.decodedBodySize ?? NaN },
      };
    });
    const firstPaintMs = painted.paintAt - (network.documentAnsweredMs() ?? NaN);
    const rootAt = (await marks(page)).root;
    const splashFirst = rootAt !== undefined && painted.paintAt < rootAt;
    const scripts = await scriptsOf(0, loginMs, timeOrigin);
    // A passenger reads the screen and types the number before the tap; the app may use that time, the bench
    // waits for nothing else.
    await steps.type?.(page);
    await page.waitForTimeout(Math.max(0, THINK_MS - ((await page.evaluate(() => performance.now())) - loginMs)));
    await steps.tap(page);
    const clickAt = (await marks(page)).click ?? loginMs;
    const mapMs = (await waitForMark(page, 'map', 120_000)) - clickAt;
    progress(`${url}: next view ${Math.round(mapMs)} ms after the click`);
    const vehiclesAt = await waitForMark(page, 'vehicles', 120_000);
    const fromTap = (at: number | undefined) => (at === undefined ? undefined : at - clickAt);
    const nearbySent = network.socketAt('sent', clickAt, /ZORA\/P2C/);
    const timeline: StartRound['timeline'] = {
      signedIn: fromTap(network.answeredAt(signInRequest, clickAt)),
      map: mapMs,
      brokerOpen: fromTap(network.socketAt('open', clickAt)),
      nearbySent: fromTap(nearbySent),
      nearbyAnswered: nearbySent === undefined ? undefined : fromTap(network.socketAt('received', nearbySent, /rides\/live\//)),
      vehicles: vehiclesAt - clickAt,
    };
    const signInUntil = signInRequestSeen ? signInRequestSeen.timing().startTime - timeOrigin : clickAt;
    return {
      firstPaintMs,
      splashFirst,
      firstPaintFromResponseStartMs: painted.paintAt - painted.responseStart,
      html: painted.html,
      loginMs,
      mapMs,
      vehiclesMs: vehiclesAt - clickAt,
      loginFloor: network.floor(0, loginMs, SLOW_3G),
      signInFloor: network.floor(clickAt, vehiclesAt, SLOW_3G),
      timeline,
      scripts,
      signInScripts: await scriptsOf(loginMs, signInUntil, timeOrigin),
      encoding: scripts[0] ? await scriptEncoding(page, new URL(scripts[0].url, url).toString()) : 'none',
    };
  } finally {
    await context.close();
  }
}

export async function startFigures(browser: Browser, sandbox: Sandbox): Promise<string[]> {
  const blank = await startBlankPage();
  // Chromium's throttling leaves WebSocket frames at loopback speed: the app is told a relay's port instead, which
  // holds the broker's traffic to the same profile (the broker keeps listening where it is).
  const brokerPort = sandbox.broker.wsPort;
  const relay = await startThrottledProxy('127.0.0.1', brokerPort, SLOW_3G);
  sandbox.broker.wsPort = relay.port;
  try {
    const app: StartRound[] = [];
    const reference: StartRound[] = [];
    for (let round = 0; round < START_ROUNDS; round++) {
      reference.push(await startRound(browser, blank.url, BLANK_MARKS, { tap: (page) => page.getByTestId('go').click(), request: /\/ping$/ }));
      app.push(await startRound(browser, `${sandbox.url}/`, APP_MARKS, { type: typeNumber, tap: (page) => page.getByTestId('login-button').click(), request: SIGN_IN_REQUEST }));
    }
    type Timed = 'firstPaintMs' | 'firstPaintFromResponseStartMs' | 'loginMs' | 'mapMs' | 'vehiclesMs';
    const typical = (rounds: StartRound[], name: Timed) => median(rounds.map((r) => r[name]));
    const floorOf = (rounds: StartRound[], name: 'loginFloor' | 'signInFloor') => median(rounds.map((r) => r[name].floorMs));
    const all = (rounds: StartRound[], name: Timed) => rounds.map((r) => Math.round(r[name])).join(', ');
    const sum = (scripts: StartRound['scripts'], key: 'gzip' | 'bytes') => scripts.reduce((total, s) => total + s[key], 0);
    const first = app[0]!;
    const gzip = sum(first.scripts, 'gzip');
    const login = { app: typical(app, 'loginMs'), blank: typical(reference, 'loginMs'), floor: floorOf(app, 'loginFloor') };
    const vehicles = { app: typical(app, 'vehiclesMs'), floor: floorOf(app, 'signInFloor') };
    const timelineMedian = (rounds: StartRound[], mark: TimelineMark) => {
      const values = rounds.map((r) => r.timeline[mark]).filter((value): value is number => value !== undefined);
      return values.length ? ms(median(values)) : 'none';
    };
    const describeFloor = (floor: PathFloor) =>
      `${ms(floor.floorMs)}: ${floor.roundTrips} serial round trips × ${SLOW_3G.latencyMs} ms + ${kb(floor.bytes)} over ${kb(SLOW_3G.bytesPerSecond)}/s in ${floor.requests} requests${floor.socket ? ', broker upgrade, CONNECT and answer included' : ''}`;
    return [
      `conditions: ${START_ROUNDS} rounds each, true medians; 4x CPU, slow 3G (${SLOW_3G.latencyMs} ms latency, ${kb(SLOW_3G.bytesPerSecond)}/s each way), a new browser context each round (an empty cache), ` +
        `service worker blocked (its downloads would escape the throttle); the app's scripts served with content-encoding ${first.encoding}, the blank page's with br; ` +
        `the broker's WebSocket through a relay with the same latency and bandwidth; the sign-in tap ${THINK_MS / 1000} s after the login screen is usable (the number typed from ${READ_MS / 1000} s, a digit every ${KEY_GAP_MS} ms); nothing sent on the app's behalf`,
      `login route initial JS, gzipped / 50 kB: ${goalAtMost(gzip / BUDGET_BYTES, 1)} (${kb(gzip)} gz, ${kb(sum(first.scripts, 'bytes'))} raw in ${first.scripts.length} scripts requested before the login screen was usable; ` +
        `blank page ${kb(sum(reference[0]!.scripts, 'gzip'))} gz)`,
      ...first.scripts.map((s) => `    ${s.url}: ${kb(s.gzip)} gz (${kb(s.bytes)})`),
      `JS fetched from the usable login screen until the sign-in request went out: ${kb(sum(first.signInScripts, 'gzip'))} gz in ${first.signInScripts.length} scripts`,
      ...first.signInScripts.map((s) => `    ${s.url}: ${kb(s.gzip)} gz (${kb(s.bytes)})`),
      `first paint (the HTML splash) after the HTML answer arrived: ${goalAtMost(typical(app, 'firstPaintMs'), 300, ms(typical(app, 'firstPaintMs')))} (app ${all(app, 'firstPaintMs')}; ` +
        `the splash, before the app drew into the root, in ${app.filter((r) => r.splashFirst).length} of ${app.length} rounds; ` +
        `HTML ${kb(first.html.transferBytes)} transferred, ${kb(first.html.bodyBytes)} body as sent, ${kb(first.html.decodedBytes)} decoded; ` +
        `blank page ${ms(typical(reference, 'firstPaintMs'))}, its first paint drawn by its script; from the page's own responseStart, stamped before the link's latency, ` +
        `the app's would read ${ms(typical(app, 'firstPaintFromResponseStartMs'))})`,
      `navigation to login usable / its floor: ${goalAtMost(login.app / login.floor, 1.5)} (${ms(login.app)} vs floor ${describeFloor(first.loginFloor)}; floors' median ${ms(login.floor)})`,
      `navigation to login usable / blank page on the same framework: ${goalAtMost(login.app / login.blank, 3)} (${ms(login.app)} vs ${ms(login.blank)}; app ${all(app, 'loginMs')}; blank ${all(reference, 'loginMs')})`,
      `sign-in tap to vehicles on the map: ${goalAtMost(vehicles.app / 1000, 3, `${(vehicles.app / 1000).toFixed(2)} s`)} (app ${all(app, 'vehiclesMs')}; home map drawn after ${ms(typical(app, 'mapMs'))}; blank page's tap to next view ${ms(typical(reference, 'vehiclesMs'))})`,
      `sign-in timeline, medians from the tap: ${TIMELINE_MARKS.map((mark) => `${TIMELINE_NAMES[mark]} ${timelineMedian(app, mark)}`).join(', ')}`,
      `sign-in tap to vehicles / its floor: ${goalAtMost(vehicles.app / vehicles.floor, 2)} (floor ${describeFloor(first.signInFloor)}; floors' median ${ms(vehicles.floor)})`,
    ];
  } finally {
    sandbox.broker.wsPort = brokerPort;
    await relay.stop();
    await blank.stop();
  }
}

// ---- realtime path ----

/**
 * Vehicle i starts on a ring around the passenger and drives straight on at about 11 m/s at its own heading: the first
 * glide step (a twentieth of a second's way) is then a change the rendered features show at six decimals.
 */
function vehicleList(round: number): unknown[] {
  return Array.from({ length: VEHICLES }, (_, i) => {
    const angle = (i / VEHICLES) * 2 * Math.PI;
    const radius = 0.004 + (i % 10) * 0.0004;
    const heading = (i * 37) % 360;
    const way = round * 0.0001;
    return {
      ravailablevehicle: `BV${String(i).padStart(3, '0')}`,
      rtdriver: `BD${i}`,
      dmobile: '9000000000',
      rdistance: 1.2,
      dcurrentlocationlat: +(HERE.latitude + radius * Math.sin(angle) + way * Math.cos((heading * Math.PI) / 180)).toFixed(6),
      dcurrentlocationlong: +(HERE.longitude + radius * Math.cos(angle) + way * Math.sin((heading * Math.PI) / 180)).toFixed(6),
      dcurrentlocationrotation: heading,
      bearing: heading,
      vehicletypename: ['Sedan', 'SUV', 'Hatchback'][i % 3],
      vehicleregno: `KA01B${1000 + i}`,
    };
  });
}

/** Publish-to-marker for 200 moving vehicles, with the CPU slowed `cpuRate` times (the link is not throttled). */
async function realtimeFigures(browser: Browser, sandbox: Sandbox, cpuRate: number): Promise<string[]> {
  const context = await newContext(browser, APP_MARKS, true);
  try {
    const page = await context.newPage();
    await page.goto(`${sandbox.url}/`);
    await waitForMark(page, 'login', 30_000);
    await signIn(page);
    await waitForMark(page, 'map', 30_000);
    await page.waitForTimeout(2000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    const topic = `rides/live/${EMPLOYEE}`;
    const sent: number[] = [];
    // Round 0 places the markers; each later round moves all of them once.
    for (let round = 0; round <= VEHICLE_ROUNDS; round++) {
      sent.push(wallNow());
      await publish(sandbox, topic, { message: vehicleList(round) });
      await page.waitForTimeout(1000);
    }
    await page.waitForTimeout(1000);
    const drawn = await draws(page);
    const latencies: number[] = [];
    let missing = 0;
    for (let round = 1; round <= VEHICLE_ROUNDS; round++) {
      const from = sent[round]!;
      const until = sent[round + 1] ?? from + 2000;
      for (let i = 0; i < VEHICLES; i++) {
        const first = drawn[`BV${String(i).padStart(3, '0')}`]?.find((at) => at >= from && at < until);
        if (first === undefined) missing++;
        else latencies.push(first - from);
      }
    }
    const p99 = percentile(latencies, 99);
    const moves = VEHICLES * VEHICLE_ROUNDS;
    return [
      `publish to marker drawn, ${VEHICLES} vehicles moving, ${cpuRate}x CPU: p99 ${cpuRate === 4 ? goalAtMost(p99, 150, ms(p99)) : ms(p99)}, p50 ${ms(percentile(latencies, 50))} ` +
        `(${latencies.length} of ${moves} moves drawn within their round, ${missing} not; max ${ms(Math.max(...latencies))}; ` +
        `includes the control call and the first 40 ms animation step)`,
    ];
  } finally {
    await context.close();
  }
}

// ---- memory over a long ride ----

async function bookNow(page: Page): Promise<string> {
  const search = page.getByTestId('places-search');
  for (let attempt = 0; ; attempt++) {
    // The search screen may still be loading its code from an earlier tap: tap again only while home is shown.
    if (!(await search.isVisible())) await page.getByTestId('home-search-destination').click({ timeout: 5000 }).catch(() => undefined);
    try {
      await search.waitFor({ timeout: 2000 });
      break;
    } catch (error) {
      if (attempt > 15) throw error;
    }
  }
  await page.getByTestId('fixed-location-box').click();
  await page.getByTestId('destination-option').first().click();
  await page.getByTestId('fixed-location-select').click();
  await page.getByTestId('request-screen').waitFor();
  const created = page.waitForResponse((response) => response.url().includes('Request/Add_Request'));
  await page.getByTestId('book-now').click();
  return ((await (await created).json()) as { requestid: string }).requestid;
}

async function memoryFigures(browser: Browser, sandbox: Sandbox): Promise<string[]> {
  // The simulated driver accepts at once and then barely moves: the ride's positions come from the benchmark.
  await post(sandbox, '/control/simulator', { offerDelayMs: 300, declineDelayMs: 200, acceptDelayMs: 1000, tickMs: 60_000, vehicleSpeedMps: 0.5 });
  const context = await newContext(browser, APP_MARKS);
  try {
    const page = await context.newPage();
    const cdp = await page.context().newCDPSession(page);
    await page.goto(`${sandbox.url}/`);
    await waitForMark(page, 'login', 30_000);
    await signIn(page);
    await waitForMark(page, 'map', 30_000);
    const requestId = await bookNow(page);
    await page.locator(`[data-testid="ride-screen"][data-request-id="${requestId}"]`).waitFor({ timeout: 30_000 });
    const topic = `rides/trip_status/live/${requestId}`;
    let firstMinute = { bytes: 0, waitedMs: 0 };
    const started = performance.now();
    // One position per simulated second, about 9 m/s north-east.
    for (let second = 1; second <= RIDE_SECONDS; second++) {
      const step = second * 0.00006;
      await publish(sandbox, topic, { requestid: requestId, lat: +(HERE.latitude + step).toFixed(6), lng: +(HERE.longitude + step).toFixed(6), bearing: 45, speed: 9 });
      await new Promise((resolve) => setTimeout(resolve, RIDE_PACE_MS));
      if (second === 60) firstMinute = await settledHeapAfterGc(cdp);
    }
    const sendingMs = performance.now() - started;
    // Right after the last position the page still holds the writes and moves queued by the fast feed.
    const heapRightAfter = await heapAfterGc(cdp);
    const end = await settledHeapAfterGc(cdp);
    const onRide = await page.locator(`[data-testid="ride-screen"][data-request-id="${requestId}"]`).count();
    const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
    return [
      `heap after a 30-minute ride / after its first minute: ${(end.bytes / firstMinute.bytes).toFixed(2)} (${mb(end.bytes)} vs ${mb(firstMinute.bytes)} after GC, each once the page had caught up ` +
        `with the feed (${(end.waitedMs / 1000).toFixed(0)} s and ${(firstMinute.waitedMs / 1000).toFixed(0)} s); ${mb(heapRightAfter)} right after the last position; ` +
        `${RIDE_SECONDS} live positions, one per simulated second, sent in ${(sendingMs / 1000).toFixed(1)} s; ride screen still shown: ${onRide === 1 ? 'yes' : 'no'})`,
    ];
  } finally {
    await context.close();
  }
}

export const appBenchmark: Benchmark = {
  name: 'Whole app in Chromium: initial JS, start-up, realtime path, long ride',
  async run() {
    const sandbox = await startSandbox({ httpPort: 0, mqttPort: 0, mqttWsPort: 0, quiet: true });
    const browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
    });
    try {
      const lines: string[] = [];
      if (APP_PARTS.has('start')) lines.push(...(await startFigures(browser, sandbox)));
      if (APP_PARTS.has('realtime')) {
        lines.push(...(await realtimeFigures(browser, sandbox, 1)));
        lines.push(...(await realtimeFigures(browser, sandbox, 4)));
      }
      if (APP_PARTS.has('memory')) lines.push(...(await memoryFigures(browser, sandbox)));
      return lines;
    } finally {
      await browser.close();
      await sandbox.stop();
    }
  },
};
