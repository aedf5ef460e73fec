/*
 * Assembles the REST side of a sandbox: one fault book and one sign-in guard are created per call
 * and shared between the control routes and the API plugin, so both sides work on the same state.
 */
import { SignInGuard } from '../auth/sign_in_guard';
import type { SandboxFeature } from '../sandbox_types';
import { apiPlugin } from './api_plugin';
import { FaultBook } from './fault_book';
import { registerFaultRoutes } from './fault_routes';
import { registerRestControlRoutes } from './rest_control_routes';
import { registerSignInControlRoutes } from './sign_in_control_routes';

/** The operator's REST backend under "/api", with its test controls under "/control". */
export const restApi: SandboxFeature = async (sandbox) => {
  const faults = new FaultBook();
  const { config } = sandbox;
  const signIn = new SignInGuard({
    perNumber: config.signInPerNumber,
    perClient: config.signInPerClient,
    windowSeconds: config.signInWindowSeconds,
    codeStep: config.signInCode,
  });
  registerFaultRoutes(sandbox.http, faults);
  registerRestControlRoutes(sandbox.http, sandbox.db);
  registerSignInControlRoutes(sandbox.http, signIn);
  // The prefix applies to this plugin alone; the control routes above register their full paths on
  // the root server.
  await sandbox.http.register(apiPlugin({ db: sandbox.db, tokens: sandbox.tokens, events: sandbox.events, faults, signIn }), { prefix: '/api' });
};
