/*
 * Feeds collectScripts hand-made requests instead of a browser's. The fake page keeps the handler
 * that collectScripts registers, and request passes it one script with a chosen start time and
 * answer. The collector must therefore exist before the first request is fed.
 */
import { gzipSync } from 'node:zlib';
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { collectScripts } from './collect_scripts';

type Answer = { body: () => Promise<Buffer>; allHeaders: () => Promise<Record<string, string>> };

function pageOf(): { page: Pick<Page, 'on'>; request: (url: string, atMs: number, answer: Answer | null) => void } {
  let listener: ((request: Request) => void) | undefined;
  const page = { on: (_event: string, handler: (request: Request) => void) => void (listener = handler) } as unknown as Pick<Page, 'on'>;
  const request = (url: string, atMs: number, answer: Answer | null) =>
    listener?.({ url: () => url, resourceType: () => 'script', timing: () => ({ startTime: atMs }), response: async () => answer } as unknown as Request);
  return { page, request };
}

/**
 * Used for both the body and the headers: the collector turns the failed body into null and the
 * failed headers into the encoding 'none'.
 */
const closed = () => Promise.reject(new Error('Target page, context or browser has been closed'));

describe('collectScripts', () => {
  it("sizes the scripts requested in the span, and a script answered after the page closed does not fail the round", async () => {
    const { page, request } = pageOf();
    const sizes = collectScripts(page);
    const body = Buffer.from('export const x = 1;'.repeat(50));
    request('http://app/assets/main.js', 100, { body: async () => body, allHeaders: async () => ({ 'content-encoding': 'br' }) });
    // 200 lies inside the span of 0 to 500, so only its null body leaves this script out.
    request('http://app/assets/late.js', 200, { body: closed, allHeaders: closed });
    // This one has a body, but 900 is past 500.
    request('http://app/assets/after.js', 900, { body: async () => body, allHeaders: async () => ({}) });
    expect(await sizes(0, 500, 0)).toEqual([{ url: '/assets/main.js', bytes: body.length, gzip: gzipSync(body, { level: 9 }).length }]);
  });
});
