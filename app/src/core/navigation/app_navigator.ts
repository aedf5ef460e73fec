export interface RouteEntry<P> {
  readonly id: number;
  readonly name: string;
  readonly page: P;
  /** Tells two routes of one name apart (the request a ride screen follows). */
  readonly key?: string;
}

interface StackEntry<P> extends RouteEntry<P> {
  complete(value: unknown): void;
  /** Openers that asked for the route again while it was on the stack. */
  readonly waiters: Array<(value: unknown) => void>;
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

  /**
   * One route per name and key: when such a route is on the stack it comes forward (the routes above it close) and
   * the answer is its closing value; otherwise the page is pushed. Without a key the page is always pushed.
   */
  pushUnique<T>(name: string, key: string | undefined, page: P): Promise<T | undefined> {
    const index = key === undefined ? -1 : this.stack.findIndex((route) => route.name === name && route.key === key);
    if (index < 0) {
      return new Promise<T | undefined>((resolve) => {
        this.stack = [...this.stack, this.entry(name, page, resolve as (value: unknown) => void, key)];
        this.changed();
      });
    }
    const found = this.stack[index]!;
    const closed = new Promise<T | undefined>((resolve) => found.waiters.push(resolve as (value: unknown) => void));
    const removed = this.stack.slice(index + 1).reverse();
    if (removed.length) {
      this.stack = this.stack.slice(0, index + 1);
      this.changed();
      removed.forEach((route) => route.complete(undefined));
    }
    return closed;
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

  private entry(name: string, page: P, resolve: (value: unknown) => void, key?: string): StackEntry<P> {
    const waiters: Array<(value: unknown) => void> = [];
    const complete = (value: unknown) => {
      resolve(value);
      for (const waiter of waiters.splice(0)) waiter(value);
    };
    return { id: this.nextId++, name, page, complete, waiters, ...(key === undefined ? {} : { key }) };
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
