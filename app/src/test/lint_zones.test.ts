// The layer rules of eslint.config.js: screens stay apart, controls know no screen, production imports no test support.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * Three steps up from app/src/test lead to the folder that holds both app and sandbox, which is
 * why the table can name paths in either.
 */
const ROOT = fileURLToPath(new URL('../../../', import.meta.url));
/**
 * Both the filter and the expected results rest on this set: a rule left out of it cannot report,
 * so a row that expects it would fail.
 */
const LAYER_RULES = new Set(['import-x/no-restricted-paths', 'no-restricted-imports']);

let eslint: ESLint;

beforeAll(() => {
  // Only the import rules: they need no type information, so the probe files need not exist.
  eslint = new ESLint({
    cwd: ROOT,
    overrideConfig: { languageOptions: { parserOptions: { projectService: false } } },
    // Keeps other rules from reporting on the probes, for example on their style, so the expected
    // lists stay limited to layering.
    ruleFilter: ({ ruleId }) => LAYER_RULES.has(ruleId),
  });
});

/**
 * Lints text as if it were stored at `file`. The appended export uses the import, so each source
 * must bind the name `probe`. A message without a rule id, such as a parse error, is returned as
 * its text; a broken probe therefore fails its row instead of passing as allowed.
 */
async function layerErrors(file: string, source: string): Promise<string[]> {
  // The path, not the text, decides which layer the probe belongs to, so the same import can be
  // allowed in one row and refused in another.
  const [result] = await eslint.lintText(`${source}\nexport const used = [probe];\n`, { filePath: join(ROOT, file) });
  return (result?.messages ?? []).map((message) => message.ruleId ?? message.message);
}

describe('layer rules', () => {
  // Each row holds a title, the importing file, the import and the rule ids expected. Rows with an
  // empty list matter as much as the others, since they show that a rule is not too broad: from
  // ride's view, the splash controller gives one `import-x/no-restricted-paths`, while ride's own
  // controller gives none.
  it.each([
    ['another screen\'s controller', 'app/src/screens/ride/view/probe.ts', "import { SplashBloc as probe } from '@/screens/splash/bloc/splash_bloc';", ['import-x/no-restricted-paths']],
    ['another screen\'s view', 'app/src/screens/ride/view/probe.ts', "import { RideCancel as probe } from '@/screens/cancel/view/ride_cancel';", ['import-x/no-restricted-paths']],
    ['another screen\'s controller, by a relative path', 'app/src/screens/ride/bloc/probe.ts', "import { RideCancelBloc as probe } from '../../cancel/bloc/ride_cancel_bloc';", ['import-x/no-restricted-paths']],
    ['its own controller', 'app/src/screens/ride/view/probe.ts', "import { RideBloc as probe } from '@/screens/ride/bloc/ride_bloc';", []],
    ['another screen\'s route module', 'app/src/screens/ride/view/probe.ts', "import { openPlacesSearch as probe } from '@/screens/destination/view/places_navigation';", []],
    ['the screen base', 'app/src/screens/ride/view/probe.ts', "import { BaseHookWidget as probe } from '@/screens/base/state/base_hook_widget';", []],
    ['a screen, from a shared control', 'app/src/widgets/probe.ts', "import { AppRoutes as probe } from '@/screens/base/navigation/app_pages';", ['import-x/no-restricted-paths']],
    ['a shared test folder', 'app/src/utils/probe.ts', "import { fakePlatform as probe } from '@/test/fake_platform';", ['no-restricted-imports']],
    ['a fixture', 'app/src/core/probe.ts', "import { homeFixture as probe } from '@/screens/navbar/tabs/home/bloc/home_bloc_fixture';", ['no-restricted-imports']],
    ['vitest', 'app/src/platform/probe.ts', "import { vi as probe } from 'vitest';", ['no-restricted-imports']],
    ['the sandbox\'s test support', 'sandbox/src/probe.ts', "import { login as probe } from './testing/rest_test_support';", ['no-restricted-imports']],
    ['the sandbox by a relative path, from an app test', 'app/src/platform/probe.test.ts', "import { startSandbox as probe } from '../../../sandbox/src/server';", ['no-restricted-imports']],
    ['the sandbox package, from an app test', 'app/src/platform/probe.test.ts', "import { startSandbox as probe } from '@tripwell/sandbox/testing';", []],
  ])('%s: %s', async (_what, file, source, expected) => {
    // Compares the whole list, so a second report for the same import fails the row too.
    expect(await layerErrors(file, source)).toEqual(expected);
  });
});
