import { existsSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { ControlState } from '../control/control_state';
import { registerDeployRoutes } from './deploy_routes';
import { DeployedBuild } from './deployed_build';

/** The deployment ".env" of the app, pointing at this sandbox. */
export function envText(values: Record<string, string>): string {
  return `${Object.entries(values)
    .map(([key, value]) => `${key}=${value}`)
    .join('\n')}\n`;
}

// Built files under assets/ carry an 8-character content hash in the name (the copied pictures do not).
const HASHED_ASSET = /[\\/]assets[\\/](?!images[\\/])[^\\/]+-[\w-]{8}\.[a-z0-9]+(\.br|\.gz)?$/i;
const YEAR_SECONDS = 365 * 24 * 3600;

/** A hashed file never changes under its name; everything else is asked again each time. */
export function cacheControlFor(path: string): string {
  return HASHED_ASSET.test(path) ? `public, max-age=${YEAR_SECONDS}, immutable` : 'no-cache';
}

/**
 * Serves the built app (the precompressed brotli or gzip copy when the browser takes it), its ".env" (made from the
 * sandbox's own ports), its version manifest and service worker (the build in service, see DeployedBuild).
 */
export interface TestPages {
  dist: string;
  serve: boolean;
}

export async function registerAppRoutes(
  app: FastifyInstance,
  appDist: string,
  control: ControlState,
  env: () => Record<string, string>,
  testPages: TestPages = { dist: '', serve: false },
): Promise<void> {
  app.get('/.env', async (_request, reply) => {
    if (control.envMode === 'missing') return reply.code(404).type('text/plain').send('Not Found');
    reply.header('cache-control', 'no-store').type('text/plain; charset=utf-8');
    return control.envMode === 'empty' ? '' : envText(env());
  });
  if (!existsSync(appDist)) {
    app.get('/', async (_request, reply) =>
      reply.type('text/plain').send('The app is not built yet: run "npm run build" (npm start does it for you).'),
    );
    return;
  }
  if (testPages.serve && existsSync(testPages.dist)) await registerTestPages(app, testPages.dist);
  const build = new DeployedBuild(appDist);
  registerDeployRoutes(app, build);
  app.get('/version.json', async (_request, reply) => reply.header('cache-control', 'no-cache').send(build.manifest()));
  app.get('/sw.js', async (_request, reply) => reply.header('cache-control', 'no-cache').type('text/javascript; charset=utf-8').send(build.serviceWorker()));
  await app.register(fastifyStatic, {
    root: appDist,
    prefix: '/',
    index: ['index.html'],
    serveDotFiles: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, path) => {
      res.setHeader('cache-control', cacheControlFor(path));
      res.setHeader('vary', 'Accept-Encoding');
      if (basename(path).startsWith('index.html')) res.setHeader('cache-control', 'no-cache');
    },
  });
}

/** The map harness at its old address, its code under /test-pages/; the app's own files stay in the app's build. */
async function registerTestPages(app: FastifyInstance, dist: string): Promise<void> {
  await app.register(fastifyStatic, { root: dist, prefix: '/test-pages/', decorateReply: false, cacheControl: false, setHeaders: (res) => res.setHeader('cache-control', 'no-cache') });
  app.get('/map-harness.html', async (_request, reply) => reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(readFileSync(join(dist, 'map-harness.html'))));
}
