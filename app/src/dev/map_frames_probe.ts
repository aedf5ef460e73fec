import type { LatLng, MapView, MarkerIcon } from '@/platform/map_view';

export interface FrameReport {
  frames: number;
  /** Frames whose interval since the previous one was within 16.7 ms (with a 1 ms allowance for timer jitter). */
  framesOnBudget: number;
  stepsScheduled: number;
  /** Steps whose marker position reached the page in a frame of their own. */
  stepsDrawn: number;
  longestFrameMs: number;
}

export interface VehicleRun {
  vehicles: number;
  seconds: number;
  centre: LatLng;
  icon: MarkerIcon;
}

/** Where each marker is drawn now, by id; a marker not drawn is left out. */
export type PlacementReader = () => Map<string, string>;

/** Placements of markers drawn as page elements: their CSS transforms. */
export function elementPlacements(ids: readonly string[]): PlacementReader {
  const elements = new Map<string, HTMLElement>();
  return () => {
    const placements = new Map<string, string>();
    for (const id of ids) {
      let element = elements.get(id);
      if (!element) {
        element = document.querySelector<HTMLElement>(`[data-marker-id="${id}"]`) ?? undefined;
        if (!element) continue;
        elements.set(id, element);
      }
      placements.set(id, element.style.transform);
    }
    return placements;
  };
}

const STEPS = 20;
const STEP_MS = 40;
const FRAME_BUDGET_MS = 1000 / 60;

/**
 * Moves `vehicles` markers once a second each (20 steps of 40 ms, as the home map moves a free vehicle) and
 * watches every animation frame: how long it took, and whether each step was on the page before the next one.
 */
export function runVehicleFrames(view: MapView, run: VehicleRun, placements?: PlacementReader): Promise<FrameReport> {
  const ids = Array.from({ length: run.vehicles }, (_, i) => `vehicle-${i}`);
  const read = placements ?? elementPlacements(ids);
  const positions = new Map<string, LatLng>();
  ids.forEach((id, i) => {
    const angle = (2 * Math.PI * i) / run.vehicles;
    const position = { latitude: run.centre.latitude + 0.01 * Math.sin(angle), longitude: run.centre.longitude + 0.01 * Math.cos(angle) };
    positions.set(id, position);
    view.setMarker({ id, position, icon: run.icon, anchor: { x: 0.5, y: 0.5 } });
  });

  let stepsScheduled = 0;
  let stepsDrawn = 0;
  /** Per marker, the placement last seen on the page; a step overwritten before a frame showed it never changes it. */
  const seen = new Map<string, string>();
  const countDrawn = () => {
    for (const [id, placement] of read()) {
      if (seen.has(id) && seen.get(id) !== placement) stepsDrawn++;
      seen.set(id, placement);
    }
  };
  const timers = new Set<ReturnType<typeof setTimeout>>();

  const moveOnce = (id: string) => {
    const start = positions.get(id)!;
    const heading = Math.random() * 2 * Math.PI;
    const target = { latitude: start.latitude + 0.0008 * Math.sin(heading), longitude: start.longitude + 0.0008 * Math.cos(heading) };
    let step = 0;
    const next = () => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        step++;
        const position = {
          latitude: start.latitude + ((target.latitude - start.latitude) * step) / STEPS,
          longitude: start.longitude + ((target.longitude - start.longitude) * step) / STEPS,
        };
        stepsScheduled++;
        view.updateMarker(id, { position, rotation: (heading * 180) / Math.PI });
        positions.set(id, position);
        if (step < STEPS) next();
      }, STEP_MS);
      timers.add(timer);
    };
    next();
  };

  return new Promise((resolve) => {
    let frames = 0;
    let framesOnBudget = 0;
    let longest = 0;
    let last = 0;
    let running = true;
    const frame = (time: number) => {
      if (last) {
        const interval = time - last;
        frames++;
        if (interval <= FRAME_BUDGET_MS + 1) framesOnBudget++;
        longest = Math.max(longest, interval);
      }
      last = time;
      // Reads what the previous frame painted: the map writes marker placements in its own frame callback, after this one.
      countDrawn();
      if (running) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);

    const intervals: Array<ReturnType<typeof setInterval>> = [];
    ids.forEach((id, i) => {
      const offset = (1000 * i) / run.vehicles;
      const kick = setTimeout(() => {
        moveOnce(id);
        intervals.push(setInterval(() => moveOnce(id), 1000));
      }, offset);
      timers.add(kick);
    });

    setTimeout(() => {
      running = false;
      for (const interval of intervals) clearInterval(interval);
      for (const timer of timers) clearTimeout(timer);
      // Two more frames: the last steps are written in the next one and read in the one after.
      requestAnimationFrame(() => requestAnimationFrame(() => {
        countDrawn();
        resolve({ frames, framesOnBudget, stepsScheduled, stepsDrawn, longestFrameMs: Math.round(longest * 10) / 10 });
      }));
    }, run.seconds * 1000);
  });
}
