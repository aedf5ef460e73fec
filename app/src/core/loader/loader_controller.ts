/** The global blocking loader: shown while a screen waits for the server, hidden without animation. */
export class LoaderController {
  private shown = false;
  private readonly listeners = new Set<() => void>();

  get visible(): boolean {
    return this.shown;
  }

  show(): void {
    this.set(true);
  }

  hide(): void {
    this.set(false);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(value: boolean): void {
    if (this.shown === value) return;
    this.shown = value;
    for (const listener of [...this.listeners]) listener();
  }
}

export const appLoader = new LoaderController();
