// The committed Android project keeps its promises: the app's id and name, only the permissions the app uses, the
// token store out of every backup, and clear text only to loopback in debug builds.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

/**
 * The path ends in a slash, so `read` joins by plain concatenation. A path starting with `../`
 * reaches the repository root.
 */
const app = new URL('../app/', import.meta.url).pathname;
const read = (path) => readFileSync(`${app}${path}`, 'utf8');
const main = 'android/app/src/main/';
/**
 * Read while the file loads, so a missing manifest fails the whole file and not one test.
 */
const manifest = read(`${main}AndroidManifest.xml`);
/**
 * Gives the first value of that attribute anywhere in the manifest, whichever element holds it, or
 * undefined when there is none.
 */
const attribute = (name) => manifest.match(new RegExp(`android:${name}="([^"]+)"`))?.[1];

/** The preferences file the installed secure-storage plugin keeps its sealed values in, read from its source. */
function tokenStoreFile() {
  // Taking the name from the installed plugin makes the backup test fail if an upgrade renames the
  // file, when the exclusion rules would no longer cover the tokens.
  const source = read('../node_modules/@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java');
  const name = source.match(/SHARED_PREFERENCES\s*=\s*"([^"]+)"/)?.[1];
  // Without this check a changed declaration would yield the name `undefined.xml` and a misleading
  // failure later.
  expect(name).toBeTruthy();
  return `${name}.xml`;
}

describe('the Android project', () => {
  it('is the app of capacitor.config.ts, under its id and name', () => {
    const config = read('capacitor.config.ts');
    const appId = config.match(/appId: '([^']+)'/)?.[1];
    const appName = config.match(/appName: '([^']+)'/)?.[1];
    expect(read('android/app/build.gradle')).toContain(`applicationId "${appId}"`);
    expect(read(`${main}res/values/strings.xml`)).toContain(`<string name="app_name">${appName}</string>`);
    // The id also fixes the source folder: `com.example.app` would need
    // `com/example/app/MainActivity.java`. A wrong folder makes `read` throw.
    expect(read(`${main}java/${appId.replaceAll('.', '/')}/MainActivity.java`)).toContain(`package ${appId};`);
  });

  it('asks for only the permissions the app uses', () => {
    // Sorted so that the order in the manifest does not matter. The comparison is exact, so a new
    // permission must be added to this list as well.
    const permissions = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"/g)].map((match) => match[1]).sort();
    expect(permissions).toEqual([
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
    ]);
  });

  it.each([
    ['Auto Backup (Android 11 and older)', 'fullBackupContent', 1],
    ['cloud backup and device transfer (Android 12 and later)', 'dataExtractionRules', 2],
  ])('leaves the token store out of %s', (_what, name, sections) => {
    const rules = read(`${main}res/${attribute(name).replace('@xml/', 'xml/')}.xml`);
    const excluded = [...rules.matchAll(/<exclude domain="sharedpref" path="([^"]+)"/g)].map((match) => match[1]);
    // The older format has one list of rules; the newer has separate ones for cloud backup and
    // device transfer, so the same exclusion must appear twice there.
    expect(excluded).toEqual(Array(sections).fill(tokenStoreFile()));
  });

  it('allows clear text only to loopback, and only in debug builds', () => {
    expect(attribute('networkSecurityConfig')).toBe('@xml/network_security_config');
    expect(manifest).not.toMatch(/usesCleartextTraffic="true"/);
    const release = read(`${main}res/xml/network_security_config.xml`);
    // The debug source set overrides the main resource of the same name, so each build type has
    // its own file to check.
    const debug = read('android/app/src/debug/res/xml/network_security_config.xml');
    for (const config of [release, debug]) expect(config).toMatch(/<base-config cleartextTrafficPermitted="false">/);
    expect(release).not.toMatch(/cleartextTrafficPermitted="true"/);
    // If the debug file has no such block, the empty text yields an empty host list and the next
    // check fails.
    const debugClearText = debug.match(/<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/)?.[1] ?? '';
    expect([...debugClearText.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((match) => match[1])).toEqual(['localhost', '127.0.0.1', '10.0.2.2']);
    expect(read('capacitor.config.ts')).not.toMatch(/cleartext:\s*true/);
  });
});
