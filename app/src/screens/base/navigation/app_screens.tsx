import { Suspense } from 'react';
import { loadAxios } from '@/api/axios_loader';
import { loadShellBlocs } from '@/core/injection/deferred_stages';
import { Login } from '@/screens/auth/login/view/login';
import { registerPage, AppRoutes } from '@/screens/base/navigation/app_pages';
import type { PageBuilder } from '@/screens/base/navigation/app_route';
import { lazyScreen } from '@/screens/base/navigation/lazy_screen';
import { SplashScreen } from '@/screens/splash/view/splash_screen';
import { setDialogPresenter, type DialogPresenter } from '@/utils/app_utils/dialogs';
import { phoneNumberTools } from '@/utils/countries/phone_number_tools';
import { setLoginPageBuilder, setShellPageBuilder } from '@/utils/app_utils/navigation';
import { logger } from '@/utils/logger/logger';

// Every screen joins the route table here. Screens past the login are loaded on first use, so the first download
// holds only the splash and the login.
// The shell's controllers register with its code.
const loadNavbar = () => Promise.all([import('@/screens/navbar/page/view/navbar'), loadShellBlocs()]).then(([module]) => ({ default: module.Navbar }));
const NavbarPage = lazyScreen<object>(loadNavbar);

// The shared dialogs open only past the login: their code comes with the shell's (see warmShellCode).
let dialogPresenter: Promise<DialogPresenter> | undefined;
function loadDialogPresenter(): Promise<DialogPresenter> {
  dialogPresenter ??= import('@/widgets/dialog/app_dialog_presenter').then(
    (module) => module.createDialogPresenter(),
    (error: unknown) => {
      dialogPresenter = undefined;
      throw error;
    },
  );
  return dialogPresenter;
}

/** Asks the presenter once its code is in; a dialog whose code cannot load is not shown (answered as dismissed). */
function dialogOnceLoaded<T>(show: (presenter: DialogPresenter) => Promise<T>): Promise<T | undefined> {
  return loadDialogPresenter().then(show, (error: unknown) => {
    logger.error('The dialogs could not be loaded', error);
    return undefined;
  });
}

/**
 * Fetches the code of the shell and its home screen while the login screen is up: typing a number takes longer than
 * the download, so the shell follows the sign-in at once. The map library waits for the first keystroke
 * (`warmMapCode`), after the code of the sign-in's own calls.
 */
export function warmShellCode(): void {
  // What the tap itself needs first: the numbering data that checks the number and the HTTP client that sends it.
  phoneNumberTools.preload();
  loadAxios().catch(() => undefined);
  loadNavbar().catch(() => undefined);
  loadDialogPresenter().catch(() => undefined);
  import('@/screens/navbar/tabs/home/view/home_screen').catch(() => undefined);
}

/**
 * Fetches the map library and its worker once the user starts typing, side by side: the home map follows the
 * sign-in without their download.
 */
export function warmMapCode(): void {
  import('@/platform/maplibre_loader').catch(() => undefined);
  import('@/platform/map_worker_prefetch').then(({ prefetchMapWorker }) => prefetchMapWorker()).catch(() => undefined);
}

const navbar: PageBuilder = () => (
  <Suspense fallback={<div className="route-loading" data-testid="route-loading" />}>
    <NavbarPage />
  </Suspense>
);

registerPage(AppRoutes.splash, SplashScreen);
registerPage(AppRoutes.login, Login);
registerPage(AppRoutes.navbar, navbar);

// AppUtils reaches the login, the shell and the dialogs through these, without importing any view.
setLoginPageBuilder(Login);
setShellPageBuilder(navbar);
setDialogPresenter({
  showInfoDialog: (message, onOk) => dialogOnceLoaded((presenter) => presenter.showInfoDialog(message, onOk)),
  showPrompt: (options) => dialogOnceLoaded((presenter) => presenter.showPrompt(options)),
});
