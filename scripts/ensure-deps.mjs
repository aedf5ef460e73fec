// Pre-step of `npm start` and `npm test`: installs npm packages when they are missing or stale and, with
// --browser, Debian's chromium (and mosquitto) when they are missing and apt can be used.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

/**
 * Ends in a slash, so the paths below add none.
 */
const root = new URL('..', import.meta.url).pathname;

function run(command) {
  console.log(`> ${command}`);
  execSync(command, { stdio: 'inherit', cwd: root });
}

function npmPackagesStale() {
  const marker = `${root}node_modules/.package-lock.json`;
  if (!existsSync(marker)) return true;
  // npm writes the marker when it installs. The extra second absorbs small time differences: a
  // lock file 500 ms newer is not stale, one 2 seconds newer is.
  return statSync(`${root}package-lock.json`).mtimeMs > statSync(marker).mtimeMs + 1000;
}

/**
 * `command -v` is built into the shell, hence `sh`. The result is an empty string when the program
 * is not found.
 */
function onPath(name) {
  return spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
}

function aptInstall(packages) {
  const isRoot = process.getuid?.() === 0;
  // An empty string means already root; null means there is no way to become root, which must stay
  // distinct.
  const sudo = isRoot ? '' : onPath('sudo') ? 'sudo ' : null;
  if (sudo === null || !onPath('apt-get')) {
    console.error(`Missing: ${packages.join(', ')}. Install them with your package manager (Debian: apt-get install ${packages.join(' ')}).`);
    return false;
  }
  run(`${sudo}apt-get update -qq`);
  // `env` comes after sudo because sudo normally resets the environment, and the setting would be
  // lost.
  run(`${sudo}env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends ${packages.join(' ')}`);
  return true;
}

if (npmPackagesStale()) run(existsSync(`${root}package-lock.json`) ? 'npm ci --no-audit --no-fund' : 'npm install --no-audit --no-fund');

if (process.argv.includes('--browser')) {
  const missing = [];
  if (!process.env.CHROMIUM_PATH && !onPath('chromium')) missing.push('chromium');
  // Debian installs mosquitto in `/usr/sbin`, which is often not on an ordinary user's path.
  if (!onPath('mosquitto') && !existsSync('/usr/sbin/mosquitto')) missing.push('mosquitto');
  // Only a missing chromium stops the run; without mosquitto alone it goes on. A failing apt
  // command throws in `run` and ends the script either way.
  if (missing.length && !aptInstall(missing) && missing.includes('chromium')) process.exit(1);
}
