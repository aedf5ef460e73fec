// The screen base: loader, error snackbars and the shared reactions.
import { afterEach, describe, expect, it } from 'vitest';
import { appLoader } from '@/core/loader/loader_controller';
import { registerPage } from '@/screens/base/navigation/app_pages';
import { navigatorKey, type PageBuilder } from '@/screens/base/navigation/app_route';
import { applyScreenReaction, BaseHookWidget } from '@/screens/base/state/base_hook_widget';
import { appDialogs } from '@/widgets/dialog/dialog_controller';
import { appSnackbar } from '@/widgets/snackbar/snackbar_controller';

/**
 * Satisfies the builder's return type without a real element; no view is rendered in these tests.
 */
const page: PageBuilder = () => null as never;

// The loader, snackbar and dialogs are module-level objects shared by every test, so whatever one
// leaves open would show up in the next.
afterEach(() => {
  appLoader.hide();
  appSnackbar.dismiss();
  appDialogs.closeAll();
});

describe('loader', () => {
  // Shows are not counted: the second finds the loader visible and does nothing, so a single hide
  // is enough.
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
  // Blank messages leave no current snackbar, read here as null. In the last row both occurrences
  // of "domain" are replaced, not only the first.
  it.each([
    ['', null],
    ['   ', null],
    ['domain error in domain', 'Server error in Server'],
  ])('%j shows %j', (message, shown) => {
    BaseHookWidget.showSnackBarError(undefined, message);
    expect(appSnackbar.current?.message ?? null).toBe(shown);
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
    registerPage('login', page);
    // Starting on another route makes the final name prove that the logout moved the stack.
    void navigatorKey.resetTo('navbar', page);
    appLoader.show();
    // Nothing is awaited, so the loader and the route must both have changed by the time this call
    // returns.
    applyScreenReaction({ kind: 'logout' });
    expect(appLoader.visible).toBe(false);
    expect(navigatorKey.current?.name).toBe('login');
  });
});
