/*
 * Takes a version and release notes over HTTP, checks both and hands them to the DeployedBuild it
 * was given, whose manifest and worker then change for later requests. POST answers the new
 * manifest, GET the one in service.
 */
import type { FastifyInstance } from 'fastify';
import type { DeployedBuild } from './deployed_build';

interface DeployBody {
  version?: unknown;
  notes?: unknown;
}

function notesOf(value: unknown): Record<string, string> | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const entries = Object.entries(value);
  return entries.every(([, text]) => typeof text === 'string') ? Object.fromEntries(entries as Array<[string, string]>) : undefined;
}

/** Control API: "deploy" a newer build, so that a running app finds it and offers the update. */
export function registerDeployRoutes(app: FastifyInstance, build: DeployedBuild): void {
  app.post<{ Body: DeployBody }>('/control/deploy', async (request, reply) => {
    const version = request.body?.version;
    // Absent or null notes become an empty object, which passes, so only version is mandatory.
    const notes = notesOf(request.body?.notes ?? {});
    if (typeof version !== 'string' || version === '' || !notes) return reply.code(400).send({ message: 'version (text) and notes ({ language: text }) are required' });
    return build.deploy(version, notes);
  });
  app.get('/control/deploy', async () => build.manifest());
}
