// The Android wiring check finds each kind of wiring fault in a small synced project, and none in a sound one.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SYNCED_FILES, wiringProblems } from './android_wiring.mjs';

/**
 * Folders made by `project`. `splice(0)` empties the list as they are removed, so each test cleans
 * up only its own, even after a failure.
 */
const dirs = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Creates the parent folders first, so `project` can write its files in any order.
 */
function write(root, path, text) {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), text);
}

/**
 * The annotation followed by the class is the shape `nativePlugins` looks for; the name and the
 * class name are both read from it.
 */
const nativeSource = (name, className) => `@CapacitorPlugin(name = "${name}")\npublic class ${className} extends Plugin {}\n`;

/** A synced project: the app depends on one npm plugin and registers it and one plugin of its own. */
function project({ dependencies = { 'cap-kv': '1.0.0', 'plain-lib': '1.0.0' }, synced = ['cap-kv'], activity = 'registerPlugin(OwnPlugin.class);', webNames = ['Kv', 'Own'], changed = [] } = {}) {
  const root = mkdtempSync(join(tmpdir(), 'android-wiring-'));
  dirs.push(root);
  const appDir = join(root, 'app');
  const modules = join(root, 'node_modules');
  // `plain-lib` names no Android folder in its package.json, so it must not be expected among the
  // synced plugins.
  write(appDir, 'package.json', JSON.stringify({ dependencies }));
  write(modules, 'cap-kv/package.json', JSON.stringify({ name: 'cap-kv', capacitor: { android: { src: 'android' } } }));
  write(modules, 'cap-kv/android/src/main/java/KvPlugin.java', nativeSource('Kv', 'KvPlugin'));
  write(modules, 'plain-lib/package.json', JSON.stringify({ name: 'plain-lib' }));
  write(appDir, 'android/app/src/main/assets/capacitor.plugins.json', JSON.stringify(synced.map((pkg) => ({ pkg, classpath: 'x.Y' }))));
  write(appDir, 'android/app/src/main/java/app/OwnPlugin.java', nativeSource('Own', 'OwnPlugin'));
  write(appDir, 'android/app/src/main/java/app/MainActivity.java', `class MainActivity { void onCreate() { ${activity} } }`);
  write(appDir, 'src/platform/plugins.ts', webNames.map((name) => `registerPlugin<P>('${name}');`).join('\n'));
  // No native side exists for this name. If test files were searched for registrations, even the
  // sound project would report a problem.
  write(appDir, 'src/platform/plugins.test.ts', `registerPlugin('OnlyInATest');`);
  const before = {};
  // No real sync runs. The files on disk always read `synced`, and a file listed in `changed` gets
  // a different earlier text, which looks as if sync had rewritten it.
  for (const file of SYNCED_FILES) {
    write(appDir, file, 'synced');
    before[file] = changed.includes(file) ? 'as committed before a plugin was added' : 'synced';
  }
  // The app's own `node_modules` is never created, so packages are found through the second
  // folder, as when npm installs them at the workspace root.
  return { appDir, modulesDirs: [join(appDir, 'node_modules'), modules], before };
}

describe('wiringProblems', () => {
  it('finds nothing wrong in a project synced with its dependencies', () => {
    expect(wiringProblems(project())).toEqual([]);
  });

  it.each([
    // Its plugin name then has no native side either.
    ['a plugin dependency that sync did not take in', { synced: [] }, 'cap-kv is an app dependency but not synced', 2],
    ['a dependency that is not installed', { dependencies: { 'cap-kv': '1.0.0', 'cap-missing': '1.0.0' } }, 'cap-missing is an app dependency but not synced', 1],
    ['committed Gradle wiring that sync had to change', { changed: ['android/capacitor.settings.gradle'] }, 'cap sync changed app/android/capacitor.settings.gradle', 1],
    ['an own plugin the activity does not register', { activity: '' }, 'The native plugin Own (OwnPlugin) is not registered in MainActivity', 1],
    ['a web plugin name without a native side', { webNames: ['Kv', 'Own', 'Ghost'] }, 'The web code registers the plugin Ghost, which no Android source provides', 1],
  ])('reports %s', (_case, options, problem, count) => {
    // Each case changes one option and keeps the other defaults, so the reported problems come
    // from that change alone.
    const problems = wiringProblems(project(options));
    // The exact count also catches extra reports. With `synced: []` there are two: the dependency
    // is not synced, and `Kv` has lost its native side.
    expect(problems).toHaveLength(count);
    // Dependencies are checked before plugin names, so in that case the dependency's problem comes
    // first.
    expect(problems[0]).toContain(problem);
  });
});
