import type { Sandbox, SandboxFeature } from '../sandbox_types';
import { registerSimulatorControlRoutes } from './control_routes';
import { DriverSimulator } from './driver_simulator';
import { storeLedger } from './store_ledger';

const simulators = new WeakMap<Sandbox, DriverSimulator>();

/** The simulator of a started sandbox: tests tune its timing, a push relay listens to `notifier`. */
export function simulatorOf(sandbox: Sandbox): DriverSimulator {
  const simulator = simulators.get(sandbox);
  if (!simulator) throw new Error('This sandbox runs no driver simulator');
  return simulator;
}

/** Drivers and Travel Desk on the broker; stops with the sandbox's HTTP server, before the broker and store close. */
export const simulatorFeature: SandboxFeature = (sandbox) => {
  const quiet = sandbox.config.quiet;
  const simulator = new DriverSimulator({
    broker: sandbox.broker,
    events: sandbox.events,
    ledger: storeLedger(sandbox.db),
    random: Math.random,
    log: (line) => {
      if (!quiet) console.warn(`simulator: ${line}`);
    },
  });
  simulators.set(sandbox, simulator);
  registerSimulatorControlRoutes(sandbox.http, simulator);
  sandbox.http.addHook('onClose', async () => simulator.stop());
  simulator.start();
};
