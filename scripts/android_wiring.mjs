// Checks that the committed Android project is wired to what the web app needs: every Capacitor plugin the app
// depends on is synced into it, `cap sync` leaves the committed Gradle wiring as it is, and every plugin the web
// code registers by name has a native side.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** Files `cap sync` rewrites and the repository keeps: a change by sync means the commit was not synced. */
export const SYNCED_FILES = ['android/capacitor.settings.gradle', 'android/app/capacitor.build.gradle'];

function filesUnder(dir, pattern) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return filesUnder(path, pattern);
    return pattern.test(name) ? [path] : [];
  });
}

function readJson(path) {
  return JSON.parse(readFileSync(path, 'utf8'));
}

/** The app's dependencies that carry an Android plugin (their package.json names an Android source folder). */
export function androidPluginDependencies(appDir, modulesDirs) {
  const manifest = readJson(join(appDir, 'package.json'));
  return Object.keys(manifest.dependencies ?? {}).filter((name) => {
    const dir = modulesDirs.map((modules) => join(modules, name)).find((candidate) => existsSync(join(candidate, 'package.json')));
    if (!dir) return true; // not installed: reported below as not synced
    return Boolean(readJson(join(dir, 'package.json')).capacitor?.android);
  });
}

/** Plugin names the web code registers with `registerPlugin`. */
export function registeredPluginNames(srcDir) {
  return filesUnder(srcDir, /\.tsx?$/)
    .filter((path) => !/\.test\.tsx?$/.test(path))
    .flatMap((path) => [...readFileSync(path, 'utf8').matchAll(/registerPlugin(?:<[^>]*>)?\(\s*['"](\w+)['"]/g)].map((match) => match[1]));
}

/** `@CapacitorPlugin(name = "…")` names with their class names in Java or Kotlin sources. */
export function nativePlugins(dir) {
  return filesUnder(dir, /\.(java|kt)$/).flatMap((path) =>
    [...readFileSync(path, 'utf8').matchAll(/@CapacitorPlugin\(\s*name\s*=\s*"(\w+)"[\s\S]*?class\s+(\w+)/g)].map((match) => ({ name: match[1], className: match[2] })),
  );
}

/**
 * Problems of the synced project in `appDir` (empty when it is well wired). `before` holds the texts of
 * SYNCED_FILES as they were before `cap sync` ran.
 */
export function wiringProblems({ appDir, modulesDirs, before }) {
  const problems = [];
  const androidDir = join(appDir, 'android');
  const pluginsFile = join(androidDir, 'app/src/main/assets/capacitor.plugins.json');
  const synced = existsSync(pluginsFile) ? readJson(pluginsFile).map((entry) => entry.pkg) : [];
  for (const dependency of androidPluginDependencies(appDir, modulesDirs)) {
    if (!synced.includes(dependency)) problems.push(`${dependency} is an app dependency but not synced into the Android project (is it installed?)`);
  }
  for (const file of SYNCED_FILES) {
    const path = join(appDir, file);
    const after = existsSync(path) ? readFileSync(path, 'utf8') : null;
    if (before[file] !== after) problems.push(`cap sync changed app/${file}: the committed Android project was not synced with app/package.json; commit the change`);
  }
  const local = nativePlugins(join(androidDir, 'app/src/main/java'));
  const fromPackages = synced.flatMap((pkg) =>
    nativePlugins(join(modulesDirs.map((modules) => join(modules, pkg)).find((dir) => existsSync(dir)) ?? '', 'android')),
  );
  const activity = filesUnder(join(androidDir, 'app/src/main/java'), /^MainActivity\.(java|kt)$/).map((path) => readFileSync(path, 'utf8')).join('\n');
  for (const name of new Set(registeredPluginNames(join(appDir, 'src')))) {
    const own = local.find((plugin) => plugin.name === name);
    if (own) {
      if (!new RegExp(`registerPlugin\\(\\s*${own.className}(\\.class|::class\\.java)`).test(activity)) {
        problems.push(`The native plugin ${name} (${own.className}) is not registered in MainActivity`);
      }
    } else if (!fromPackages.some((plugin) => plugin.name === name)) {
      problems.push(`The web code registers the plugin ${name}, which no Android source provides`);
    }
  }
  return problems;
}
