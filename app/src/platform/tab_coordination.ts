/**
 * The app's tabs in one browser share one origin's storage; some of it (the database's files) only one tab can hold.
 * One tab leads through a Web Lock that it keeps until its page goes, and the tabs talk over a BroadcastChannel.
 */

/** A message between tabs: structured-cloneable data. */
export type TabMessage = Record<string, unknown>;

export interface TabChannel {
  post(message: TabMessage): void;
  /** Messages posted by the other tabs (never this tab's own). */
  listen(listener: (message: TabMessage) => void): () => void;
}

export type TabRole = 'leader' | 'follower';

export interface TabLeadership {
  /**
   * Asks for the named lock. Answers 'leader' when this tab got it at once, else 'follower'; a follower keeps waiting
   * and `onLead` runs when the lock passes to it (the leading tab closed). A lock once held is kept until the page goes.
   */
  request(name: string, onLead: () => void): Promise<TabRole>;
}

export interface TabCoordination {
  leadership: TabLeadership;
  channel(name: string): TabChannel;
}

class WebTabChannel implements TabChannel {
  private readonly channel: BroadcastChannel;

  constructor(name: string) {
    this.channel = new BroadcastChannel(name);
  }

  post(message: TabMessage): void {
    this.channel.postMessage(message);
  }

  listen(listener: (message: TabMessage) => void): () => void {
    const onMessage = (event: MessageEvent<unknown>) => {
      if (typeof event.data === 'object' && event.data !== null) listener(event.data as TabMessage);
    };
    this.channel.addEventListener('message', onMessage);
    return () => this.channel.removeEventListener('message', onMessage);
  }
}

class WebTabLeadership implements TabLeadership {
  constructor(private readonly locks: LockManager) {}

  request(name: string, onLead: () => void): Promise<TabRole> {
    // Held until the page goes: the lock's callback never settles.
    const holdForever = () => new Promise<never>(() => undefined);
    return new Promise<TabRole>((answer, fail) => {
      this.locks
        .request(name, { ifAvailable: true }, (lock) => {
          if (lock) {
            answer('leader');
            return holdForever();
          }
          answer('follower');
          void this.locks.request(name, () => {
            onLead();
            return holdForever();
          });
          return undefined;
        })
        .catch(fail);
    });
  }
}

/** The browser's coordination, or none where Web Locks or BroadcastChannel are missing. */
export function webTabCoordination(): TabCoordination | undefined {
  const locks = globalThis.navigator?.locks;
  if (!locks || typeof BroadcastChannel === 'undefined') return undefined;
  return { leadership: new WebTabLeadership(locks), channel: (name) => new WebTabChannel(name) };
}
