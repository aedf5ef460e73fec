/*
 * Draws the start screen and carries messages between the splash controller and the user. On mount
 * one event asks for the connectivity check; the controller answers with a state, which is drawn
 * as a spinner or a message with a retry button, or with one-off effects, which open a dialog or
 * replace the route. What the user picks in a dialog goes back to the controller as a new event,
 * so this code decides nothing about locks or login itself. A dialog that closes without an answer
 * sends no event.
 */
import './splash.css';
import { useEffect, useSyncExternalStore } from 'react';
import { appGlobals } from '@/app_config/app_globals';
import { themeProvider } from '@/app_config/root_holders';
import { AppRoutes } from '@/screens/base/navigation/app_pages';
import { replaceWith } from '@/utils/app_utils/navigation';
import { performScreenEffect } from '@/screens/base/state/base_hook_widget';
import { useBloc, useBlocEffects, useBlocSelector, useInitialEvent } from '@/screens/base/state/bloc_port';
import { SplashBloc } from '@/screens/splash/bloc/splash_bloc';
import {
  CheckConnectivityEvent,
  EnableScreenLockEvent,
  NoConnectionCancelEvent,
  NoConnectionRetryEvent,
  SkipScreenLockEvent,
  SplashLogoutEvent,
  SplashRetryEvent,
  SplashShowBiometricEvent,
} from '@/screens/splash/bloc/splash_event';
import type { SplashEffect, SplashViewState } from '@/screens/splash/bloc/splash_state';
import { noInternetDialog } from '@/screens/splash/view/no_internet_dialog';
import type { SplashWidgets } from '@/screens/splash/view/splash_widgets';
import { useTexts } from '@/utils/language/texts';
import { AppButton, ButtonType } from '@/widgets/app_button/app_button';
import { setSystemBarColour } from '@/widgets/system_bars';
import { logger } from '@/utils/logger/logger';

// The lock dialog and the screen-lock sheets show only on a signed-in start: their code loads when one opens. When it
// cannot, "No Internet" (in the first download) shows instead, and its Retry runs the start's checks again.
function withWidgets<T>(show: (widgets: typeof SplashWidgets) => Promise<T>, offline: () => void): Promise<T | undefined> {
  // The failure handler is the second argument of `then`, not a later `catch`, so it sees only a
  // failed import. An error thrown by `show` itself rejects the returned promise instead of being
  // reported as a missing connection.
  return import('@/screens/splash/view/splash_widgets').then(
    (module) => show(module.SplashWidgets),
    (error: unknown) => {
      logger.error('The splash dialogs could not be loaded', error);
      // The caller gets undefined right after this, without waiting for the offline dialog. Since
      // undefined matches none of the choices below, the only event that can follow is the one the
      // offline dialog sends.
      offline();
      return undefined;
    },
  );
}

/** The first screen of every start: a spinner while the controller decides between login and the shell. */
export function SplashScreen() {
  const port = useBloc(SplashBloc);
  const state = useBlocSelector(port, (snapshot: SplashViewState) => snapshot);
  const texts = useTexts();
  const mode = useSyncExternalStore(themeProvider.subscribe, themeProvider.getSnapshot);
  // Runs again on each theme change because `mode` is its dependency; a mode other than 'dark'
  // gets the light colour.
  useEffect(() => setSystemBarColour(mode === 'dark' ? '#000103' : '#F5F6FB'), [mode]);
  useInitialEvent(port, () => new CheckConnectivityEvent());
  // Serves both the controller's own no-connection effect and the fallback of `withWidgets`, so
  // retry and cancel mean the same on either path.
  const offline = () => {
    // Only a button counts: a dialog closed with the stack (no answer) leaves the app alone.
    void noInternetDialog().then((choice) => {
      if (choice === 'retry') port.add(new NoConnectionRetryEvent());
      else if (choice === 'cancel') port.add(new NoConnectionCancelEvent());
    });
  };
  useBlocEffects(port, (effect: SplashEffect) => {
    switch (effect.kind) {
      case 'noInternetDialog':
        offline();
        return;
      case 'lockedDialog':
        void withWidgets((widgets) => widgets.lockedDialog(appGlobals.appName), offline).then((unlock) => {
          // `unlock` is true only after a press on the dialog's button; undefined covers both a
          // closed dialog and code that failed to load.
          if (unlock) port.add(new SplashShowBiometricEvent());
        });
        return;
      case 'noLockSheet':
        void withWidgets((widgets) => widgets.noScreenLockSheet(effect.canPostpone, texts), offline).then((choice) => {
          // 'later' can arrive only when the effect had `canPostpone` set, because the sheet draws
          // that button under the same flag.
          if (choice === 'later') port.add(new SkipScreenLockEvent());
          else if (choice === 'enable') port.add(new EnableScreenLockEvent());
          else if (choice === 'logout') port.add(new SplashLogoutEvent());
        });
        return;
      case 'screenLockGuide':
        void withWidgets((widgets) => widgets.screenLockGuideSheet(effect.guide, appGlobals.appName, texts), offline).then((choice) => {
          // Sends the same event as the locked dialog's button, so a lock that was just set up is
          // checked by the controller in the same way as an unlock.
          if (choice === 'checkAgain') port.add(new SplashShowBiometricEvent());
          else if (choice === 'logout') port.add(new SplashLogoutEvent());
        });
        return;
      case 'openLogin':
        replaceWith(AppRoutes.login);
        return;
      case 'openNavbar':
        replaceWith(AppRoutes.navbar);
        return;
      case 'error':
        performScreenEffect(effect);
        return;
      default: {
        // Compiles only while every effect kind has a case above: a kind added to `SplashEffect`
        // without one makes this assignment a type error.
        const unknown: never = effect;
        return unknown;
      }
    }
  });
  return (
    <main className="splash" data-testid="splash-screen">
      {state.kind === 'error' ? (
        <div className="splash-failed" data-testid="splash-failed">
          <p className="app-dialog-text">{state.message}</p>
          <AppButton type={ButtonType.filled} label={texts.retry} onPressed={() => port.add(new SplashRetryEvent())} testId="splash-retry" />
        </div>
      ) : (
        <div className="splash-spinner" role="progressbar" aria-label={appGlobals.appName} />
      )}
    </main>
  );
}
