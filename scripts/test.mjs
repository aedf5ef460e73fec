// `npm test`: lint, typecheck, unit and integration tests, build, Android sync, e2e; ends with one "N passed, N failed" line.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

const root = new URL('..', import.meta.url).pathname;
const reports = `${root}.reports`;
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const steps = [
  ['lint', 'npx eslint . --max-warnings=0'],
  ['typecheck', 'npm run --silent typecheck'],
  ['unit and integration', `npx vitest run --reporter=default --reporter=json --outputFile.json=${reports}/vitest.json --reporter=./scripts/vitest_retries_reporter.mjs`],
  ['build', 'npm run --silent build'],
  // Copies the build into the Android project and fails when that project is not wired to the app's plugins.
  ['android sync', 'node scripts/android_sync.mjs'],
  ['e2e', 'npx playwright test -c e2e/playwright.config.ts'],
];

let failedStep = null;
for (const [name, command] of steps) {
  console.log(`\n=== ${name}: ${command}`);
  const result = spawnSync('sh', ['-c', command], { stdio: 'inherit', cwd: root, env: { ...process.env, PW_JSON_REPORT: `${reports}/playwright.json`, VITEST_RETRIES_REPORT: `${reports}/vitest-retries.json` } });
  if (result.status !== 0) {
    failedStep ??= name;
    // Later checks still run so that one report shows every failure, except that e2e needs the build.
    if (name === 'build') break;
  }
}

function readJson(path) {
  return existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : null;
}

/** Titles of the journeys that passed only on retry ("flaky" in Playwright's report). */
function playwrightPassedOnRetry(suites = []) {
  return suites.flatMap((suite) => [
    ...(suite.specs ?? []).flatMap((spec) => spec.tests.filter((test) => test.status === 'flaky').map(() => `${spec.file}: ${spec.title}`)),
    ...playwrightPassedOnRetry(suite.suites),
  ]);
}

let passed = 0;
let failed = 0;
let skipped = 0;
const passedOnRetry = [];
const vitest = readJson(`${reports}/vitest.json`);
if (vitest) {
  passed += vitest.numPassedTests;
  failed += vitest.numFailedTests;
  skipped += vitest.numPendingTests + (vitest.numTodoTests ?? 0);
}
passedOnRetry.push(...(readJson(`${reports}/vitest-retries.json`)?.passedOnRetry ?? []));
const playwright = readJson(`${reports}/playwright.json`);
if (playwright) {
  passed += playwright.stats.expected + (playwright.stats.flaky ?? 0);
  failed += playwright.stats.unexpected;
  skipped += playwright.stats.skipped;
  passedOnRetry.push(...playwrightPassedOnRetry(playwright.suites));
}

console.log('');
if (passedOnRetry.length) console.log(`Passed only on retry:\n${passedOnRetry.map((title) => `  ${title}`).join('\n')}`);
if (failedStep) console.log(`Failed step: ${failedStep}`);
console.log(`${passed} passed, ${failed} failed, ${passedOnRetry.length} passed only on retry${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failedStep || failed > 0 || passed === 0 ? 1 : 0);
