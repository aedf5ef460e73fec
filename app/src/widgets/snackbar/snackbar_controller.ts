export type SnackbarKind = 'error' | 'info' | 'success';

export interface SnackbarEntry {
  readonly id: number;
  readonly message: string;
  readonly kind: SnackbarKind;
}

/** The platform's default time a snackbar stays. */
export const SNACKBAR_DURATION_MS = 4000;

/** The error snackbar's text: none for an absent or blank message; every "domain" (this case only) becomes "Server". */
export function errorSnackbarText(message: string | null | undefined): string | undefined {
  if (message === null || message === undefined || message.trim() === '') return undefined;
  return message.replaceAll('domain', 'Server');
}

/** One snackbar at a time: a new one replaces the one shown, each hides itself after the default duration. */
export class SnackbarController {
  private entry: SnackbarEntry | null = null;
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly durationMs = SNACKBAR_DURATION_MS) {}

  get current(): SnackbarEntry | null {
    return this.entry;
  }

  show(message: string, kind: SnackbarKind = 'info'): void {
    clearTimeout(this.timer);
    const entry = { id: this.nextId++, message, kind };
    this.entry = entry;
    this.changed();
    this.timer = setTimeout(() => this.dismiss(entry.id), this.durationMs);
  }

  /** Shows an error message by the error snackbar's rule; tells whether anything was shown. */
  showError(message: string | null | undefined): boolean {
    const text = errorSnackbarText(message);
    if (text === undefined) return false;
    this.show(text, 'error');
    return true;
  }

  /** Hides the snackbar (only the given one, when an id is given). */
  dismiss(id?: number): void {
    if (!this.entry || (id !== undefined && this.entry.id !== id)) return;
    clearTimeout(this.timer);
    this.entry = null;
    this.changed();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): SnackbarEntry | null => this.entry;

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const appSnackbar = new SnackbarController();
