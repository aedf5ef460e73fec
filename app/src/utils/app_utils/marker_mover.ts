import type { LatLng, MapMarker, MarkerIcon } from '@/platform/map_view';
import { latLng } from '@/platform/lat_lng';

export const MOVE_STEPS = 20;
export const MOVE_STEP_MS = 40;

interface RunningMove {
  timer: ReturnType<typeof setTimeout> | undefined;
}

/**
 * Glides markers of a keyed marker table to new positions in 20 steps of 40 ms. Each step reads the marker
 * under its key at that moment: a marker removed (or the table cleared) while it moves stops the move instead of
 * coming back, and a new move of the same marker replaces the running one.
 */
export class MarkerMover {
  private readonly running = new Map<string, RunningMove>();
  stepsScheduled = 0;
  stepsWritten = 0;

  constructor(
    private readonly markers: Map<string, MapMarker>,
    private readonly onStep: () => void,
    private readonly steps = MOVE_STEPS,
    private readonly stepMs = MOVE_STEP_MS,
  ) {}

  /** Starts a move from the marker's present position; false when no marker has that key. */
  move(id: string, target: LatLng, icon: MarkerIcon | undefined): boolean {
    const start = this.markers.get(id)?.position;
    if (!start) return false;
    this.cancel(id);
    const run: RunningMove = { timer: undefined };
    this.running.set(id, run);
    let step = 0;
    const next = () => {
      this.stepsScheduled += 1;
      run.timer = setTimeout(() => {
        if (this.running.get(id) !== run) return;
        const current = this.markers.get(id);
        if (!current) {
          this.running.delete(id);
          return;
        }
        step += 1;
        const fraction = step / this.steps;
        const position = latLng(
          start.latitude + (target.latitude - start.latitude) * fraction,
          start.longitude + (target.longitude - start.longitude) * fraction,
        );
        this.markers.set(id, { ...current, position, icon: icon ?? current.icon });
        this.stepsWritten += 1;
        if (step < this.steps) next();
        else this.running.delete(id);
        this.onStep();
      }, this.stepMs);
    };
    next();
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
}
