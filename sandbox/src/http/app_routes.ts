import { existsSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { ControlState } from '../control/control_state';

/** The deployment ".env" of the app, pointing at this sandbox. */
export function envText(values: Record<string, string>): string {
  return `${Object.entries(values)
    .map(([key, value]) => `${key}=${value}`)
    .join('\n')}\n`;
}

/** Serves the built app and its ".env" (made from the sandbox's own ports). */
export async function registerAppRoutes(app: FastifyInstance, appDist: string, control: ControlState, env: () => Record<string, string>): Promise<void> {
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
  await app.register(fastifyStatic, { root: appDist, prefix: '/', index: ['index.html'], serveDotFiles: false });
}
