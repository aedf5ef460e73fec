// `npm start`: builds the app, then runs the sandbox that serves it and writes its .env.
import { execSync, spawn } from 'node:child_process';

const root = new URL('..', import.meta.url).pathname;
execSync('npm run build -w app', { stdio: 'inherit', cwd: root });
const sandbox = spawn('npx', ['tsx', 'sandbox/src/main.ts', '--write-env'], { stdio: 'inherit', cwd: root });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => sandbox.kill(signal));
sandbox.on('exit', (code) => process.exit(code ?? 0));
