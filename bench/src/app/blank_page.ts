// The blank page that start-up figures are compared with: React's API on Preact's compatibility layer, as the
// app runs, built at bench time with the installed vite and served from loopback compressed (brotli or gzip, as
// the browser asks), as the sandbox serves the build.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { reactOnPreact } from '../../../app/scripts/react_on_preact';

const TYPES: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css' };

export interface BlankPage {
  url: string;
  stop(): Promise<void>;
}

export async function startBlankPage(): Promise<BlankPage> {
  // mkdtemp adds random characters to the prefix, so each call builds into a directory of its own,
  // which stop() removes.
  const outDir = await mkdtemp(join(tmpdir(), 'bench-blank-'));
  const { build } = await import('vite');
  const { default: react } = await import('@vitejs/plugin-react');
  // With configFile off, vite loads no config from disk, so the plugin and alias given here are
  // the whole set-up.
  await build({
    root: fileURLToPath(new URL('../../blank', import.meta.url)),
    configFile: false,
    logLevel: 'silent',
    plugins: [react()],
    resolve: { alias: reactOnPreact },
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  const server: Server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    // Answered before any file lookup and marked no-store, so each ping reaches the server instead
    // of the browser's cache.
    if (path === '/ping') {
      response.writeHead(200, { 'content-type': 'text/plain', 'cache-control': 'no-store' }).end('pong');
      return;
    }
    const file = normalize(join(outDir, path === '/' ? 'index.html' : path));
    if (!file.startsWith(outDir)) {
      response.writeHead(404).end();
      return;
    }
    // The second callback turns a failed read, such as a missing file, into a 404.
    readFile(file).then(
      (body) => {
        const accepted = String(request.headers['accept-encoding'] ?? '');
        const headers: Record<string, string> = { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', vary: 'accept-encoding' };
        // Brotli is tested first, so "gzip, deflate, br" gets brotli; a request naming neither
        // gets the plain bytes. Compression runs anew on each request, so its time is part of the
        // response time.
        if (/\bbr\b/.test(accepted)) {
          headers['content-encoding'] = 'br';
          body = brotliCompressSync(body);
        } else if (/\bgzip\b/.test(accepted)) {
          headers['content-encoding'] = 'gzip';
          body = gzipSync(body, { level: 9 });
        }
        response.writeHead(200, headers).end(body);
      },
      () => response.writeHead(404).end(),
    );
  });
  // Port 0 lets the system pick a free port, which address() can report only once the server is
  // listening; hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    stop: async () => {
      // close() calls back only when open connections have ended, so the directory is deleted
      // after the last response has been served.
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await rm(outDir, { recursive: true, force: true });
    },
  };
}
