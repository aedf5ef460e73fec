import type { LatLng, MapMarker, MapView, MarkerIcon } from '@/platform/map_view';
import { MarkerMover, MOVE_STEP_MS, MOVE_STEPS } from '@/utils/app_utils/marker_mover';

export interface FrameReport {
  frames: number;
  /** Frames whose interval since the previous one was within 16.7 ms (with a 1 ms allowance for timer jitter). */
  framesOnBudget: number;
  /** Moves started, each of 20 intended steps. */
  moves: number;
  stepsIntended: number;
  /** Steps the glide wrote (a frame more than 40 ms late writes the step due and skips those before it). */
  stepsWritten: number;
  /** Marker positions that reached the page in a frame of their own. */
  stepsDrawn: number;
  longestFrameMs: number;
}

export interface VehicleRun {
  vehicles: number;
  seconds: number;
  centre: LatLng;
  /** Vehicle i shows picture i modulo their number (the home map shows a picture per heading, up to 360). */
  icons: readonly MarkerIcon[];
  /** Plate labels under the pictures, as the home map shows them (they give way to each other). */
  labels?: boolean;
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

const FRAME_BUDGET_MS = 1000 / 60;

/**
 * Moves `vehicles` markers once a second each with the app's own glide (20 steps of 40 ms, taken per animation
 * frame, written to the view as the home map writes them) and watches every animation frame: how long it took, and
 * whether each marker's position changed on the page since the frame before. Moves start for `seconds`; the count
 * goes on until the last of them has ended, so every step of every move started is intended.
 */
export function runVehicleFrames(view: MapView, run: VehicleRun, placements?: PlacementReader): Promise<FrameReport> {
  const ids = Array.from({ length: run.vehicles }, (_, i) => `vehicle-${i}`);
  const read = placements ?? elementPlacements(ids);
  const table = new Map<string, MapMarker>();
  ids.forEach((id, i) => {
    const angle = (2 * Math.PI * i) / run.vehicles;
    const position = { latitude: run.centre.latitude + 0.01 * Math.sin(angle), longitude: run.centre.longitude + 0.01 * Math.cos(angle) };
    const picture = run.icons[i % run.icons.length]!;
    const icon: MarkerIcon = run.labels ? { ...picture, label: { text: `KA01AB${1000 + i}`, background: 'rgba(0,0,0,0.6)', color: '#ffffff' } } : picture;
    table.set(id, { id, position, icon, anchor: { x: 0.5, y: 0.5 }, rotation: 0, zIndex: 0 });
  });
  view.setMarkers(table.values());
  const mover = new MarkerMover(table, () => view.setMarkers(table.values()), MOVE_STEPS, MOVE_STEP_MS, {
    nextFrame: (callback) => void requestAnimationFrame(callback),
    now: () => performance.now(),
  });

  let moves = 0;
  let stepsDrawn = 0;
  /** Per marker, the placement last seen on the page; a step overwritten before a frame showed it never changes it. */
  const seen = new Map<string, string>();
  const countDrawn = () => {
    for (const [id, placement] of read()) {
      if (seen.has(id) && seen.get(id) !== placement) stepsDrawn++;
      seen.set(id, placement);
    }
  };

  const moveOnce = (id: string) => {
    const start = table.get(id)!;
    const heading = Math.random() * 360;
    const radians = (heading * Math.PI) / 180;
    const target = { latitude: start.position.latitude + 0.0008 * Math.sin(radians), longitude: start.position.longitude + 0.0008 * Math.cos(radians) };
    table.set(id, { ...start, rotation: heading });
    if (mover.move(id, target, undefined)) moves++;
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
      // Reads what the previous frame painted: this callback runs before the glide's and the map's of this frame.
      countDrawn();
      if (running) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);

    const timers: Array<ReturnType<typeof setTimeout>> = [];
    ids.forEach((id, i) => {
      const offset = (1000 * i) / run.vehicles;
      timers.push(
        setTimeout(() => {
          moveOnce(id);
          timers.push(setInterval(() => moveOnce(id), 1000));
        }, offset),
      );
    });

    setTimeout(() => {
      for (const timer of timers) clearInterval(timer);
      const finish = () => {
        if (ids.some((id) => mover.isMoving(id))) {
          setTimeout(finish, 50);
          return;
        }
        running = false;
        // Two more frames: the last steps are written in the next one and read in the one after.
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            countDrawn();
            resolve({ frames, framesOnBudget, moves, stepsIntended: moves * MOVE_STEPS, stepsWritten: mover.stepsWritten, stepsDrawn, longestFrameMs: Math.round(longest * 10) / 10 });
          }),
        );
      };
      finish();
    }, run.seconds * 1000);
  });
}

/**
 * The map drawn anew in every frame for `seconds` with nothing on it changing: the least a frame costs when
 * anything inside the map's canvas moves, on this machine at this pixel ratio.
 */
export function runRepaintFrames(map: { triggerRepaint(): void }, seconds: number): Promise<Pick<FrameReport, 'frames' | 'framesOnBudget' | 'longestFrameMs'>> {
  return new Promise((resolve) => {
    let frames = 0;
    let framesOnBudget = 0;
    let longest = 0;
    let last = 0;
    const end = performance.now() + seconds * 1000;
    const frame = (time: number) => {
      if (last) {
        frames++;
        if (time - last <= FRAME_BUDGET_MS + 1) framesOnBudget++;
        longest = Math.max(longest, time - last);
      }
      last = time;
      map.triggerRepaint();
      if (time < end) requestAnimationFrame(frame);
      else resolve({ frames, framesOnBudget, longestFrameMs: Math.round(longest * 10) / 10 });
    };
    requestAnimationFrame(frame);
  });
}
