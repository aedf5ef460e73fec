// One database for several tabs: stand-in locks and channel, one in-memory file standing for the origin's storage.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DBHelper } from '@/core/db/db_helper';
import { CallLogEntity } from '@/core/model/call_log/call_log_entity';
import type { SqliteConnection, SqliteDriver } from '@/platform/sqlite_database';
import { MemorySqliteDriver } from '@/platform/sqlite_memory_driver';
import { OPEN_ELSEWHERE_MESSAGE, TabSharedSqliteDriver } from '@/platform/sqlite_tab_shared_driver';
import type { TabChannel, TabLeadership, TabMessage, TabRole } from '@/platform/tab_coordination';

/**
 * Plays the part of what the tabs of one origin share: a single lock, a message channel and the
 * storage. Because the storage is one memory driver, a tab that takes over finds the rows written
 * before it.
 */
class Browser {
  readonly storage = new MemorySqliteDriver();
  readonly localStarts: string[] = [];
  private holder: Tab | undefined;
  private readonly waiting: { tab: Tab; onLead: () => void }[] = [];
  private readonly tabs = new Set<Tab>();

  openTab(name: string, timeoutMs?: number): Tab {
    const tab = new Tab(this, name, timeoutMs);
    this.tabs.add(tab);
    return tab;
  }

  /**
   * The first tab to ask leads at once and learns it from the answer, so its callback is not kept.
   * Later tabs queue in order of arrival and are called back when their turn comes.
   */
  lock(tab: Tab, onLead: () => void): TabRole {
    if (!this.holder) {
      this.holder = tab;
      return 'leader';
    }
    this.waiting.push({ tab, onLead });
    return 'follower';
  }

  broadcast(from: Tab, message: TabMessage): void {
    // Cloning cuts the link to the sender's objects, as a real channel does, and throws on a
    // message that could not be cloned.
    const copy = structuredClone(message);
    // The sender does not hear its own message. Delivery waits for a microtask, so post() returns
    // before a listener runs.
    for (const tab of this.tabs) if (tab !== from) queueMicrotask(() => tab.deliver(copy));
  }

  close(tab: Tab): void {
    this.tabs.delete(tab);
    if (this.holder !== tab) return;
    const next = this.waiting.shift();
    // The new holder is recorded before its callback runs, so a lock request made from inside the
    // callback finds the lock taken. With nobody waiting the lock becomes free.
    this.holder = next?.tab;
    next?.onLead();
  }
}

class Tab {
  readonly listeners = new Set<(message: TabMessage) => void>();
  readonly driver: TabSharedSqliteDriver;
  readonly db: DBHelper;
  /**
   * A frozen tab drops incoming messages but keeps the lock, like a page that holds the database
   * and does not answer.
   */
  frozen = false;

  constructor(
    private readonly browser: Browser,
    readonly name: string,
    timeoutMs?: number,
  ) {
    const channel: TabChannel = {
      post: (message) => browser.broadcast(this, message),
      listen: (listener) => {
        this.listeners.add(listener);
        return () => this.listeners.delete(listener);
      },
    };
    // The lock name is ignored, since this browser has just one lock.
    const leadership: TabLeadership = { request: async (_name, onLead) => browser.lock(this, onLead) };
    this.driver = new TabSharedSqliteDriver({
      leadership,
      channel,
      timeoutMs,
      tabId: name,
      startLocal: (): SqliteDriver => {
        // Records which tab starts a local driver, and in what order, so tests can tell who has
        // held the database.
        browser.localStarts.push(name);
        return browser.storage;
      },
    });
    this.db = new DBHelper(this.driver);
  }

  deliver(message: TabMessage): void {
    if (!this.frozen) for (const listener of this.listeners) listener(message);
  }
}

const callLog = (receiver: string) =>
  new CallLogEntity({ tenantId: 't1', callStartTime: '2026-12-20T05:00:00.000Z', callType: 'Normal', caller: 'u1', receiver, callStatus: 'Attempted' });

// Restores the real clock even when the test with fake timers fails halfway.
afterEach(() => vi.useRealTimers());

describe('TabSharedSqliteDriver', () => {
  it('opens the database in the first tab only; a second tab works on it through the first', async () => {
    const browser = new Browser();
    const first = browser.openTab('first');
    const second = browser.openTab('second');
    await first.db.getCallLogs();
    await second.db.insertCallLog(callLog('desk-1'));
    expect((await first.db.getCallLogs()).map((row) => row.receiver)).toEqual(['desk-1']);
    expect((await second.db.getCallLogs()).map((row) => row.receiver)).toEqual(['desk-1']);
    expect(browser.localStarts).toEqual(['first']);
  });

  it('hands the database over when the holding tab closes: the waiting call and the later ones run in the next tab', async () => {
    const browser = new Browser();
    const first = browser.openTab('first');
    const second = browser.openTab('second');
    const third = browser.openTab('third');
    await first.db.insertCallLog(callLog('desk-1'));
    await second.db.getCallLogs();
    await third.db.getCallLogs();

    // The first tab goes before answering a call of the second.
    first.frozen = true;
    // Not awaited: the frozen first tab drops incoming messages, so the call can finish only after
    // the handover.
    const pending = second.db.insertCallLog(callLog('desk-2'));
    // Gives the call a microtask to get under way before the first tab closes.
    await Promise.resolve();
    browser.close(first);
    await pending;
    await third.db.insertCallLog(callLog('desk-3'));
    expect((await second.db.getCallLogs()).map((row) => row.receiver)).toEqual(['desk-1', 'desk-2', 'desk-3']);
    // The second tab asked for the lock before the third, so it is next in the queue, and the
    // third never starts a local driver.
    expect(browser.localStarts).toEqual(['first', 'second']);
  });

  it('says the app is open in another tab when the holding tab does not answer', async () => {
    vi.useFakeTimers();
    const browser = new Browser();
    const first = browser.openTab('first');
    const second = browser.openTab('second', 5_000);
    await first.driver.open('tripwell_db.db');
    first.frozen = true;
    const connection = second.driver.open('tripwell_db.db');
    // The expectation is attached before the clock moves. Otherwise the promise would reject
    // during the advance with no handler and be reported as an unhandled rejection.
    const failed = expect(connection).rejects.toThrow(OPEN_ELSEWHERE_MESSAGE);
    // Moves the clock by exactly the timeout given to the second tab.
    await vi.advanceTimersByTimeAsync(5_000);
    await failed;
  });

  it('passes a statement error of the holding tab back to the caller', async () => {
    const browser = new Browser();
    const first = browser.openTab('first');
    const second = browser.openTab('second');
    await first.driver.open('tripwell_db.db');
    const remote: SqliteConnection = await second.driver.open('tripwell_db.db');
    await expect(remote.select('SELECT * FROM nowhere')).rejects.toThrow(/no such table: nowhere/);
    // The connection still works after the failed statement, and the apostrophe comes back
    // unchanged because the value is bound, not written into the SQL.
    expect(await remote.select('SELECT ? AS echoed', ["it's"])).toEqual([{ echoed: "it's" }]);
  });
});
