// The fault book's counts and time windows, on a clock the test moves.
import { describe, expect, it } from 'vitest';
import { FaultBook } from './fault_book';

describe('FaultBook time windows', () => {
  // The book asks for the time through a function, so advance() moves its clock without any
  // waiting. The clock starts at 1000.
  const clocked = () => {
    let now = 1_000;
    const book = new FaultBook(() => now);
    return { book, advance: (ms: number) => (now += ms), at: () => now };
  };

  it('applies a windowed fault to every call inside the window and to none after it', () => {
    const { book, advance, at } = clocked();
    // The count is too large to run out, so only the window, which ends at 1500, can end this
    // fault.
    book.add({ path: 'Request/Request_List', remaining: Number.MAX_SAFE_INTEGER, until: at() + 500, status: 503 });
    for (let call = 0; call < 20; call++) expect(book.take('/api/Request/Request_List?pagenumber=1')?.status).toBe(503);
    // At 1499 the fault still applies; one millisecond later the time equals its end, which
    // already lies outside the window.
    advance(499);
    expect(book.take('Request/Request_List')?.status).toBe(503);
    advance(1);
    expect(book.take('Request/Request_List')).toBeUndefined();
    expect(book.pending()).toEqual([]);
  });

  it('ends a window early once its count is used up, and a later fault of the path takes over', () => {
    const { book, at } = clocked();
    book.add({ path: 'Request/Add_Request', remaining: 2, until: at() + 10_000, status: 500 });
    book.add({ path: 'Request/Add_Request', remaining: 1, status: 502 });
    // The entries are evaluated from left to right: two calls use up the first fault, and the
    // third reaches the one added after it.
    expect([book.take('Request/Add_Request')?.status, book.take('Request/Add_Request')?.status, book.take('Request/Add_Request')?.status]).toEqual([500, 500, 502]);
    expect(book.take('Request/Add_Request')).toBeUndefined();
  });

  it('lets an expired window give way to the next fault of the same path', () => {
    const { book, advance, at } = clocked();
    // The "*" fault was added first, so it wins over the exact path until its window closes at
    // 1100.
    book.add({ path: '*', remaining: Number.MAX_SAFE_INTEGER, until: at() + 100, drop: true });
    book.add({ path: 'lookups/get_lookups_by_entity', remaining: 1, status: 404 });
    expect(book.take('lookups/get_lookups_by_entity')?.drop).toBe(true);
    advance(100);
    expect(book.take('lookups/get_lookups_by_entity')?.status).toBe(404);
  });
});
