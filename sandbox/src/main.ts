import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { CONTROL_TOKEN_HEADER } from './control/control_guard';
import { envText } from './http/app_routes';
import { DEMO_MOBILE } from './seed';
import { startSandbox } from './server';

const writeEnv = process.argv.includes('--write-env');

const sandbox = await startSandbox();
if (writeEnv) {
  // The dev server of the app reads its ".env" from public/; point it at this sandbox.
  writeFileSync(fileURLToPath(new URL('../../app/public/.env', import.meta.url)), envText(sandbox.appEnv()));
}

console.log('');
console.log(`  Tripwell sandbox is running`);
console.log(`  App:          ${sandbox.url}/`);
console.log(`  Demo mobile:  ${DEMO_MOBILE.replace(/^\+91/, '+91 ')} (India, +91)`);
// The one secret printed: whoever runs the sandbox drives it through the control API with it.
console.log(`  Control API:  ${sandbox.url}/control/… with header "${CONTROL_TOKEN_HEADER}: ${sandbox.config.controlToken}"`);
console.log(`  MQTT:         tcp 127.0.0.1:${sandbox.broker.tcpPort}, ws 127.0.0.1:${sandbox.broker.wsPort}`);
console.log(`  Stop with Ctrl+C`);
console.log('');

let stopping = false;
async function shutdown(signal: string): Promise<void> {
  if (stopping) return;
  stopping = true;
  console.log(`\n  ${signal}: stopping the sandbox…`);
  await sandbox.stop();
  process.exit(0);
}
process.on('SIGINT', () => void shutdown('SIGINT'));
process.on('SIGTERM', () => void shutdown('SIGTERM'));
