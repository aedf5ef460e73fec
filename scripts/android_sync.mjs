// `npx cap sync android` on the built app, then the wiring checks; exits non-zero on any problem.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SYNCED_FILES, wiringProblems } from './android_wiring.mjs';

const root = new URL('..', import.meta.url).pathname;
const appDir = join(root, 'app');
/**
 * Must be read before the sync below, which rewrites these files. A missing file is recorded as
 * null, the value `wiringProblems` also uses, so one absent both before and after counts as
 * unchanged.
 */
const before = Object.fromEntries(SYNCED_FILES.map((file) => [file, existsSync(join(appDir, file)) ? readFileSync(join(appDir, file), 'utf8') : null]));

const sync = spawnSync('npx', ['cap', 'sync', 'android'], { cwd: appDir, stdio: 'inherit' });
// The status is null when npx could not be started or was killed by a signal, and that stops here
// too.
if (sync.status !== 0) {
  console.error('cap sync android failed');
  process.exit(1);
}
/**
 * The app's own packages are searched before those installed at the repository root.
 */
const problems = wiringProblems({ appDir, modulesDirs: [join(appDir, 'node_modules'), join(root, 'node_modules')], before });
for (const problem of problems) console.error(`Android wiring: ${problem}`);
process.exit(problems.length ? 1 : 0);
