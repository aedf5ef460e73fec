/*
 * Registers HTTP routes that read and change the one ControlState object passed in: a checked
 * switch of the environment mode, and a list of crash reports that one route fills and another
 * returns.
 */
import type { FastifyInstance } from 'fastify';
import type { ControlState, EnvMode } from './control_state';

const ENV_MODES: readonly EnvMode[] = ['normal', 'missing', 'empty'];
const MAX_CRASH_REPORTS = 500;

/** The control API that tests drive, and the crash collector the app reports to. */
export function registerControlRoutes(app: FastifyInstance, control: ControlState): void {
  app.get('/control/health', async () => ({ status: 'ok' }));

  app.post<{ Body: { mode?: string } }>('/control/env', async (request, reply) => {
    const mode = request.body?.mode as EnvMode | undefined;
    if (!mode || !ENV_MODES.includes(mode)) return reply.code(400).send({ message: `mode must be one of ${ENV_MODES.join(', ')}` });
    control.envMode = mode;
    return { mode };
  });

  app.post('/collector/crash-reports', async (request, reply) => {
    if (typeof request.body !== 'object' || request.body === null) return reply.code(400).send({ message: 'A JSON report is required' });
    control.crashReports.push({ receivedAt: new Date().toISOString(), report: request.body });
    // Trimming after each push keeps at most 500 reports: the 501st drops the oldest. The array is
    // changed in place, so other holders of the state see the same list.
    if (control.crashReports.length > MAX_CRASH_REPORTS) control.crashReports.shift();
    return reply.code(202).send({ status: 'accepted' });
  });

  app.get('/control/crash-reports', async () => control.crashReports);
}
