import type { LatLng, MapMarker, MarkerIcon } from '@/platform/map_view';
import { latLng } from '@/platform/lat_lng';

export const MOVE_STEPS = 20;
export const MOVE_STEP_MS = 40;

/** Runs the callback in the next animation frame, with that frame's time (on the clock of `performance.now`). */
export type FrameScheduler = (callback: (time: number) => void) => void;

/** Steps driven by the page's animation frames instead of a timer per marker. */
export interface FrameClock {
  nextFrame: FrameScheduler;
  /** The clock the frame times are on. */
  now(): number;
}

interface RunningMove {
  start: LatLng;
  target: LatLng;
  icon: MarkerIcon | undefined;
  startedAt: number;
  /** Steps written so far. */
  step: number;
  timer: ReturnType<typeof setTimeout> | undefined;
}

/**
 * Glides markers of a keyed marker table to new positions in 20 steps of 40 ms. Each step reads the marker
 * under its key at that moment: a marker removed (or the table cleared) while it moves stops the move instead of
 * coming back, and a new move of the same marker replaces the running one.
 *
 * With a frame clock every running move is stepped in one pass per animation frame, to the step its start time says
 * is due, and `onStep` is called once for that frame: a timer per marker and step (5,000 a second for 200 vehicles)
 * would be late on a slow phone, and each late timer a step that never reaches the screen. A frame more than 40 ms
 * after the last goes straight to the step due, so a move still ends on time. Without a frame clock each step has
 * its own timer and `onStep` is called for each.
 */
export class MarkerMover {
  private readonly running = new Map<string, RunningMove>();
  private frameOwed = false;
  stepsWritten = 0;

  constructor(
    private readonly markers: Map<string, MapMarker>,
    private readonly onStep: () => void,
    private readonly steps = MOVE_STEPS,
    private readonly stepMs = MOVE_STEP_MS,
    private readonly clock?: FrameClock,
  ) {}

  /** Starts a move from the marker's present position; false when no marker has that key. */
  move(id: string, target: LatLng, icon: MarkerIcon | undefined): boolean {
    const start = this.markers.get(id)?.position;
    if (!start) return false;
    this.cancel(id);
    const run: RunningMove = { start, target, icon, startedAt: this.clock?.now() ?? 0, step: 0, timer: undefined };
    this.running.set(id, run);
    if (this.clock) this.requestFrame(this.clock);
    else this.nextTimer(id, run);
    return true;
  }

  isMoving(id: string): boolean {
    return this.running.has(id);
  }

  cancel(id: string): void {
    const run = this.running.get(id);
    if (!run) return;
    if (run.timer !== undefined) clearTimeout(run.timer);
    this.running.delete(id);
  }

  cancelAll(): void {
    for (const id of [...this.running.keys()]) this.cancel(id);
  }

  private requestFrame(clock: FrameClock): void {
    if (this.frameOwed) return;
    this.frameOwed = true;
    clock.nextFrame((time) => {
      this.frameOwed = false;
      this.stepAll(time);
      if (this.running.size) this.requestFrame(clock);
    });
  }

  /** Every running move to the step due at `time`; one `onStep` when any marker moved. */
  private stepAll(time: number): void {
    let moved = false;
    for (const [id, run] of this.running) {
      const due = this.stepMs > 0 ? Math.min(this.steps, Math.floor((time - run.startedAt) / this.stepMs)) : this.steps;
      if (due <= run.step) continue;
      run.step = due;
      if (!this.write(id, run)) continue;
      moved = true;
      if (due >= this.steps) this.running.delete(id);
    }
    if (moved) this.onStep();
  }

  private nextTimer(id: string, run: RunningMove): void {
    run.timer = setTimeout(() => {
      if (this.running.get(id) !== run) return;
      run.step += 1;
      if (!this.write(id, run)) return;
      if (run.step < this.steps) this.nextTimer(id, run);
      else this.running.delete(id);
      this.onStep();
    }, this.stepMs);
  }

  /** Puts the marker on its step's position; false (and the move dropped) when the marker is gone. */
  private write(id: string, run: RunningMove): boolean {
    const current = this.markers.get(id);
    if (!current) {
      this.running.delete(id);
      return false;
    }
    const fraction = run.step / this.steps;
    const { start, target } = run;
    const position = latLng(start.latitude + (target.latitude - start.latitude) * fraction, start.longitude + (target.longitude - start.longitude) * fraction);
    this.markers.set(id, { ...current, position, icon: run.icon ?? current.icon });
    this.stepsWritten += 1;
    return true;
  }
}
