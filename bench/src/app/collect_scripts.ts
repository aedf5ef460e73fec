// The scripts a page requests, with their bodies, to size those of a span of the page's clock.
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';

export interface SizedScript {
  url: string;
  bytes: number;
  gzip: number;
}

interface CollectedScript {
  url: string;
  at: number;
  body: Buffer | null;
  encoding: string;
}

/** Every script the page requests, with its body, to size the ones of a span (performance.now() of the page). */
export function collectScripts(page: Pick<Page, 'on'>): (fromMs: number, untilMs: number, timeOrigin: number) => Promise<SizedScript[]> {
  const requested: Promise<CollectedScript>[] = [];
  page.on('request', (request) => {
    const isScript = request.resourceType() === 'script' || /\.m?js$/.test(new URL(request.url()).pathname);
    if (!isScript) return;
    requested.push(
      request.response().then(
        async (response) => ({
          url: request.url(),
          at: request.timing().startTime,
          body: response ? await response.body().catch(() => null) : null,
          // A script answered after the round's page closed has no headers left to read; it is no part of the round.
          encoding: (await response?.allHeaders().catch(() => undefined))?.['content-encoding'] ?? 'none',
        }),
        () => ({ url: request.url(), at: request.timing().startTime, body: null, encoding: 'none' }),
      ),
    );
  });
  return async (fromMs, untilMs, timeOrigin) => {
    const scripts: SizedScript[] = [];
    for (const entry of await Promise.all(requested)) {
      const at = entry.at - timeOrigin;
      if (at < fromMs || at > untilMs || !entry.body) continue;
      scripts.push({ url: new URL(entry.url).pathname, bytes: entry.body.length, gzip: gzipSync(entry.body, { level: 9 }).length });
    }
    return scripts;
  };
}

