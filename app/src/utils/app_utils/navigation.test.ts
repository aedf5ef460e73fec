// The one navigation API: values handed back, errors logged not raised, replace closes dialogs.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerPage } from '@/screens/base/navigation/app_pages';
import { navigatorKey, type PageBuilder } from '@/screens/base/navigation/app_route';
import { goBack, popUntilFirst, pushRoute, pushToPage, replaceWith } from '@/utils/app_utils/navigation';
import { logger } from '@/utils/logger/logger';
import { appDialogs } from '@/widgets/dialog/dialog_controller';

/**
 * The tests compare route names and returned values, never what a page draws, so one builder that
 * renders nothing serves every route.
 */
const page: PageBuilder = () => null as never;

// Dialogs are shared by the whole module, and a spy left on `pop` would make every later goBack
// fail. The route stack is not reset here, so a test that checks it starts with `resetTo`.
afterEach(() => {
  appDialogs.closeAll();
  vi.restoreAllMocks();
});

/**
 * Sees only what is logged while `run` executes, so `run` must be synchronous; `finally` removes
 * the sink even when it throws.
 */
function errorLines(run: () => void): string[] {
  const lines: string[] = [];
  const stop = logger.addSink((record) => lines.push(`${record.level} ${record.message}`));
  try {
    run();
  } finally {
    stop();
  }
  return lines.filter((line) => line.startsWith('error'));
}

describe('navigation', () => {
  it('hands the value of goBack to the opener, also to its callback', async () => {
    void navigatorKey.resetTo('first', page);
    const seen: Array<string | undefined> = [];
    const opened = pushToPage<string>('second', page, (value) => seen.push(value));
    goBack('picked');
    // pushToPage chains the callback before it returns the promise, so the callback has run by the
    // time this await resumes.
    expect(await opened).toBe('picked');
    expect(seen).toEqual(['picked']);
  });

  it('never raises from goBack: the error goes to the log', () => {
    vi.spyOn(navigatorKey, 'pop').mockImplementation(() => {
      throw new Error('no route');
    });
    const errors = errorLines(() => goBack());
    // A `pop` that returns false logs a different message, so this text proves that the catch
    // branch ran.
    expect(errors.some((line) => line.includes('goBack failed'))).toBe(true);
  });

  it('replaceWith leaves only the new page and closes open dialogs; popUntilFirst keeps the first', () => {
    registerPage('target', page);
    void navigatorKey.resetTo('a', page);
    void navigatorKey.push('b', page);
    void appDialogs.open(() => null, { dismissible: false });
    replaceWith('target');
    expect(navigatorKey.routes.map((route) => route.name)).toEqual(['target']);
    expect(appDialogs.isOpen).toBe(false);
    pushRoute('target');
    // A target given as an object skips the registry, so "other" needs no registerPage.
    pushRoute({ name: 'other', page });
    popUntilFirst();
    expect(navigatorKey.routes.map((route) => route.name)).toEqual(['target']);
  });

  it('an unknown route is logged and the stack stays as it was', () => {
    void navigatorKey.resetTo('a', page);
    const errors = errorLines(() => replaceWith('nowhere'));
    // `resolve` logs once and gives undefined, so replaceWith returns before it touches dialogs or
    // routes.
    expect(errors).toHaveLength(1);
    expect(navigatorKey.routes.map((route) => route.name)).toEqual(['a']);
  });
});
