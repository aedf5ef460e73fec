import type { ReactNode } from 'react';

export type DialogKind = 'dialog' | 'sheet';

export interface DialogOptions {
  /** A tap outside or the back key closes it with no answer; false: only its own buttons close it. */
  dismissible?: boolean;
  /** A centred dialog, or a bottom sheet as wide as the screen. */
  kind?: DialogKind;
  /** The dialog's name when it has no visible title. */
  label?: string;
  testId?: string;
}

/** Closes the dialog it was handed to, with an optional answer. */
export type CloseDialog<T> = (value?: T) => void;

export interface DialogEntry {
  readonly id: number;
  readonly kind: DialogKind;
  readonly dismissible: boolean;
  readonly label?: string;
  readonly testId?: string;
  render(close: CloseDialog<unknown>): ReactNode;
  close(value?: unknown): void;
}

/** The open dialogs and sheets, top last. Opening one resolves with its answer once it is closed. */
export class DialogController {
  private stack: DialogEntry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  get entries(): readonly DialogEntry[] {
    return this.stack;
  }

  get isOpen(): boolean {
    return this.stack.length > 0;
  }

  open<T>(render: (close: CloseDialog<T>) => ReactNode, options: DialogOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      let closed = false;
      const entry: DialogEntry = {
        id,
        kind: options.kind ?? 'dialog',
        dismissible: options.dismissible ?? true,
        label: options.label,
        testId: options.testId,
        render: (close) => render(close as CloseDialog<T>),
        close: (value) => {
          if (closed) return;
          closed = true;
          this.stack = this.stack.filter((open) => open.id !== id);
          this.changed();
          resolve(value as T | undefined);
        },
      };
      this.stack = [...this.stack, entry];
      this.changed();
    });
  }

  /** Closes the top dialog with an answer; false when none is open. */
  closeTop(value?: unknown): boolean {
    const top = this.stack[this.stack.length - 1];
    if (!top) return false;
    top.close(value);
    return true;
  }

  /** A tap outside the top dialog: closes it only when it may be dismissed. */
  dismissTop(): void {
    const top = this.stack[this.stack.length - 1];
    if (top?.dismissible) top.close(undefined);
  }

  /** The back key: true when a dialog took it (it closes only a dismissible one; the page below never sees it). */
  handleBack(): boolean {
    if (!this.isOpen) return false;
    this.dismissTop();
    return true;
  }

  /** Closes every dialog with no answer (the stack is being replaced). */
  closeAll(): void {
    for (const entry of [...this.stack].reverse()) entry.close(undefined);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly DialogEntry[] => this.stack;

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const appDialogs = new DialogController();
