// Page-side probes, installed by the benchmark with addInitScript: nothing of this is part of the app's build.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

export interface ProbeWindow {
  /** performance.now() of the first moment each watched selector matched, and of the last click. */
  __benchMarks: Record<string, number>;
  /** Wall-clock times (ms) of the frames that drew each vehicle placed or moved. */
  __benchDraws: Record<string, number[]>;
}

/**
 * Watches the selectors (name → CSS selector) and what the home map drew: the mark "vehicles" once it draws a
 * vehicle, and, with `trackDraws`, the time of each frame that shows a vehicle somewhere new. The vehicles are drawn
 * inside the map's canvas, so they are read from the probe the map puts on its container (rendered features).
 */
// Kept as text: a function handed to addInitScript would carry the bundler's name helpers into the page.
const PROBE_SOURCE = `(watched, trackDraws) => {
  const marks = (window.__benchMarks = {});
  const draws = (window.__benchDraws = {});
  document.addEventListener('click', () => (marks.click = performance.now()), true);
  function check() {
    for (const [name, selector] of Object.entries(watched)) {
      if (marks[name] === undefined && document.querySelector(selector)) marks[name] = performance.now();
    }
  }
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
  const placed = new Map();
  function frame() {
    const probe = document.querySelector('[data-testid="home-map"]')?.mapProbe;
    if (probe && (trackDraws || marks.vehicles === undefined)) {
      const drawn = probe.drawnMarkers({ labels: false });
      if (drawn.length && marks.vehicles === undefined) marks.vehicles = performance.now();
      if (trackDraws) {
        const now = performance.timeOrigin + performance.now();
        for (const marker of drawn) {
          const at = marker.latitude.toFixed(6) + ',' + marker.longitude.toFixed(6);
          if (placed.get(marker.id) === at) continue;
          placed.set(marker.id, at);
          (draws[marker.id] ??= []).push(now);
        }
      }
    }
    requestAnimationFrame(frame);
  }
  requestAnimationFrame(frame);
}`;

/** Watches the selectors (name → CSS selector) and every map marker's position writes. */
export async function installProbes(context: BrowserContext, selectors: Record<string, string>, trackDraws = false): Promise<void> {
  await context.addInitScript({ content: `(${PROBE_SOURCE})(${JSON.stringify(selectors)}, ${trackDraws});` });
}

export function marks(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() => ({ ...(window as unknown as ProbeWindow).__benchMarks }));
}

export async function waitForMark(page: Page, name: string, timeoutMs: number): Promise<number> {
  await page.waitForFunction((mark) => (window as unknown as ProbeWindow).__benchMarks?.[mark] !== undefined, name, { timeout: timeoutMs, polling: 100 });
  return (await marks(page))[name]!;
}

export function draws(page: Page): Promise<Record<string, number[]>> {
  return page.evaluate(() => (window as unknown as ProbeWindow).__benchDraws);
}

/** The slow-3G link of the start-up figures: 400 ms latency, 400 kbit/s each way. */
export const SLOW_3G = { latencyMs: 400, bytesPerSecond: (400 * 1024) / 8 };

/** 4x CPU slowdown and the slow-3G link. The HTTP cache stays on: each round is a new context, so a first visit. */
export async function throttle(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: SLOW_3G.latencyMs,
    downloadThroughput: SLOW_3G.bytesPerSecond,
    uploadThroughput: SLOW_3G.bytesPerSecond,
  });
  return cdp;
}

/**
 * Heap after GC once the page has caught up with work still queued (database writes, marker moves fed faster than
 * real time): read every 2 s until four readings in a row set no new low, for at most `maxMs`; the lowest reading.
 */
export async function settledHeapAfterGc(cdp: CDPSession, maxMs = 90_000): Promise<{ bytes: number; waitedMs: number }> {
  const started = Date.now();
  let lowest = await heapAfterGc(cdp);
  let settledAt = started;
  for (let calm = 0; calm < 4 && Date.now() - started < maxMs; ) {
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const next = await heapAfterGc(cdp);
    if (next < lowest * 0.99) {
      calm = 0;
      settledAt = Date.now();
    } else calm++;
    lowest = Math.min(lowest, next);
  }
  return { bytes: lowest, waitedMs: settledAt - started };
}

/** Heap in use after a full garbage collection, in bytes. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}
