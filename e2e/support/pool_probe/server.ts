/*
 * Runs a small HTTP server on the loopback interface that serves the probe workers from this
 * directory and the SQLite library from its installed package. Two paths are not files: a request
 * to `/wait-released` stays unanswered until one to `/released` arrives, which is how one worker
 * blocks on another. The released flag and the waiting list belong to a single start and the flag
 * is never reset, so a second rendezvous needs a new server.
 */
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { createRequire } from 'node:module';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Resolving from the app's package.json picks the copy of the library that the app itself would
 * load.
 */
const sqliteDist = dirname(createRequire(join(here, '../../../app/package.json')).resolve('@sqlite.org/sqlite-wasm'));
const types: Record<string, string> = { '.mjs': 'text/javascript', '.js': 'text/javascript', '.wasm': 'application/wasm', '.html': 'text/html' };

/**
 * A bare origin for probing the database's storage library in the browser: the probe workers, the library's files,
 * and a rendezvous that holds a request until the holding worker has let go of the pool.
 */
export async function startPoolProbeServer(): Promise<{ url: string; stop(): Promise<void> }> {
  let released = false;
  const waiting: Array<() => void> = [];
  const server: Server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    if (path === '/released') {
      released = true;
      for (const answer of waiting.splice(0)) answer();
      response.end();
      return;
    }
    if (path === '/wait-released') {
      // Either order works: a release that came first answers at once, otherwise the answer is
      // queued.
      if (released) response.end();
      else waiting.push(() => response.end());
      return;
    }
    const file = path === '/' ? join(here, 'index.html') : path.startsWith('/sqlite/') ? join(sqliteDist, path.slice('/sqlite/'.length)) : join(here, path.slice(1));
    readFile(file).then(
      (body) => {
        response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
        response.end(body);
      },
      () => {
        response.writeHead(404);
        response.end();
      },
    );
  });
  // Port 0 lets the system choose a free port, so the address is read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { url: `http://localhost:${port}`, stop: () => new Promise((resolve) => server.close(() => resolve())) };
}
