export interface RouteEntry<P> {
  readonly id: number;
  readonly name: string;
  readonly page: P;
}

interface StackEntry<P> extends RouteEntry<P> {
  complete(value: unknown): void;
}

/**
 * Stack navigator. A pushed route closes with a value that its opener awaits; a route removed without a value
 * (replaced, cleared) completes with undefined, so no opener waits for ever.
 */
export class AppNavigator<P> {
  private stack: StackEntry<P>[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  get routes(): readonly RouteEntry<P>[] {
    return this.stack;
  }

  get current(): RouteEntry<P> | undefined {
    return this.stack[this.stack.length - 1];
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  push<T>(name: string, page: P): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.stack = [...this.stack, this.entry(name, page, resolve as (value: unknown) => void)];
      this.changed();
    });
  }

  /** Closes the top route with a value. Does nothing on the first route. */
  pop<T>(value?: T): boolean {
    if (!this.canPop()) return false;
    const top = this.stack[this.stack.length - 1]!;
    this.stack = this.stack.slice(0, -1);
    this.changed();
    top.complete(value);
    return true;
  }

  /** Replaces the top route. */
  replace<T>(name: string, page: P): Promise<T | undefined> {
    const removed = this.stack.slice(-1);
    return new Promise<T | undefined>((resolve) => {
      this.stack = [...this.stack.slice(0, -1), this.entry(name, page, resolve as (value: unknown) => void)];
      this.changed();
      removed.forEach((route) => route.complete(undefined));
    });
  }

  /** Replaces the whole stack with one route (logout to login, splash to the shell). */
  resetTo<T>(name: string, page: P): Promise<T | undefined> {
    const removed = this.stack;
    return new Promise<T | undefined>((resolve) => {
      this.stack = [this.entry(name, page, resolve as (value: unknown) => void)];
      this.changed();
      removed.forEach((route) => route.complete(undefined));
    });
  }

  popUntilFirst(): void {
    const removed = this.stack.slice(1).reverse();
    if (!removed.length) return;
    this.stack = this.stack.slice(0, 1);
    this.changed();
    removed.forEach((route) => route.complete(undefined));
  }

  /** Removes every route above the last one with the given name. */
  popUntil(name: string): void {
    const index = this.stack.map((route) => route.name).lastIndexOf(name);
    if (index < 0 || index === this.stack.length - 1) return;
    const removed = this.stack.slice(index + 1).reverse();
    this.stack = this.stack.slice(0, index + 1);
    this.changed();
    removed.forEach((route) => route.complete(undefined));
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private entry(name: string, page: P, complete: (value: unknown) => void): StackEntry<P> {
    return { id: this.nextId++, name, page, complete };
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
