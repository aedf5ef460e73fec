// The screen base: loader, error snackbars and page moves.
import { afterEach, describe, expect, it } from 'vitest';
import { appLoader } from '@/core/loader/loader_controller';
import { AppNavigator } from '@/core/navigation/app_navigator';
import { registerPage } from '@/screens/base/navigation/app_pages';
import type { PageBuilder } from '@/screens/base/navigation/app_route';
import { applyScreenReaction, BaseHookWidget } from '@/screens/base/state/base_hook_widget';
import { logger } from '@/utils/logger/logger';
import { appDialogs } from '@/widgets/dialog/dialog_controller';
import { appSnackbar } from '@/widgets/snackbar/snackbar_controller';

const page: PageBuilder = () => null as never;

afterEach(() => {
  appLoader.hide();
  appSnackbar.dismiss();
  appDialogs.closeAll();
});

describe('loader', () => {
  it('is gone after two shows and one hide, and a hide without a loader is harmless', () => {
    BaseHookWidget.hideLoader();
    BaseHookWidget.showLoader();
    BaseHookWidget.showLoader();
    expect(appLoader.visible).toBe(true);
    BaseHookWidget.hideLoader();
    expect(appLoader.visible).toBe(false);
  });
});

describe('showSnackBarError', () => {
  it.each([
    ['', null],
    ['   ', null],
    ['domain error in domain', 'Server error in Server'],
  ])('%j shows %j', (message, shown) => {
    BaseHookWidget.showSnackBarError(undefined, message);
    expect(appSnackbar.current?.message ?? null).toBe(shown);
  });
});

describe('page moves', () => {
  it('hands the value of goBack to the opener', async () => {
    const navigator = new AppNavigator<PageBuilder>();
    void navigator.resetTo('first', page);
    const opened = navigator.push<string>('second', page);
    BaseHookWidget.goBack(navigator, 'picked');
    expect(await opened).toBe('picked');
  });

  it('never raises from goBack: the error goes to the log', () => {
    const broken = { pop: () => { throw new Error('no route'); } } as unknown as AppNavigator<PageBuilder>;
    const lines: string[] = [];
    const stop = logger.addSink((record) => lines.push(`${record.level} ${record.message}`));
    expect(() => BaseHookWidget.goBack(broken)).not.toThrow();
    stop();
    expect(lines.some((line) => line.startsWith('error') && line.includes('no route'))).toBe(true);
  });

  it('replaceUntil leaves only the new page and closes open dialogs; popUntilFirst keeps the first', () => {
    const navigator = new AppNavigator<PageBuilder>();
    registerPage('target', page);
    void navigator.resetTo('a', page);
    void navigator.push('b', page);
    void appDialogs.open(() => null, { dismissible: false });
    BaseHookWidget.replaceUntil(navigator, 'target');
    expect(navigator.routes.map((route) => route.name)).toEqual(['target']);
    expect(appDialogs.isOpen).toBe(false);
    BaseHookWidget.pushToPage(navigator, 'target');
    BaseHookWidget.pushToPage(navigator, { name: 'other', page });
    BaseHookWidget.popUntilFirst(navigator);
    expect(navigator.routes.map((route) => route.name)).toEqual(['target']);
  });
});

describe('applyScreenReaction', () => {
  it('hides the loader and shows the message on an error', () => {
    appLoader.show();
    applyScreenReaction({ kind: 'error', message: 'Invalid credentials' });
    expect(appLoader.visible).toBe(false);
    expect(appSnackbar.current?.message).toBe('Invalid credentials');
  });

  it('goes to the login screen on a logout', () => {
    const navigator = new AppNavigator<PageBuilder>();
    registerPage('login', page);
    void navigator.resetTo('navbar', page);
    appLoader.show();
    applyScreenReaction({ kind: 'logout' }, navigator);
    expect(appLoader.visible).toBe(false);
    expect(navigator.current?.name).toBe('login');
  });
});
