/**
 * The list's scroll position as the view reports it: how much content is left below the visible part. The view
 * reports after every scroll and after every redraw, so a page too short to scroll still counts as "at the end".
 */
export class ScrollController {
  private after = Number.POSITIVE_INFINITY;
  private readonly listeners = new Set<() => void>();

  get extentAfter(): number {
    return this.after;
  }

  /** At the very end: nothing left to scroll (a pixel of rounding allowed). */
  get atEnd(): boolean {
    return this.after <= 1;
  }

  update(extentAfter: number): void {
    this.after = Number.isFinite(extentAfter) ? Math.max(0, extentAfter) : Number.POSITIVE_INFINITY;
    for (const listener of [...this.listeners]) listener();
  }

  /** Back to "unknown" (a new first page is being drawn). */
  reset(): void {
    this.after = Number.POSITIVE_INFINITY;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
