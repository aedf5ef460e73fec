import './splash.css';
import { useEffect, useSyncExternalStore } from 'react';
import { appGlobals } from '@/app_config/app_globals';
import { themeProvider } from '@/app_config/root_holders';
import { sl } from '@/core/injection/service_registry';
import { AppRoutes } from '@/screens/base/navigation/app_pages';
import { applyScreenReaction, BaseHookWidget, useBaseHookWidget } from '@/screens/base/state/base_hook_widget';
import { SplashBloc } from '@/screens/splash/bloc/splash_bloc';
import {
  CheckConnectivityEvent,
  EnableScreenLockEvent,
  NoConnectionCancelEvent,
  NoConnectionRetryEvent,
  SkipScreenLockEvent,
  SplashShowBiometricEvent,
} from '@/screens/splash/bloc/splash_event';
import {
  NoConnectionState,
  SplashErrorState,
  SplashLockedState,
  SplashNoScreenLockState,
  SplashOpenLoginState,
  SplashOpenNavbarState,
  type SplashState,
} from '@/screens/splash/bloc/splash_state';
import { SplashWidgets } from '@/screens/splash/view/splash_widgets';
import { setSystemBarColour } from '@/widgets/system_bars';

/** The first screen of every start: a spinner while the controller decides between login and the shell. */
export function SplashScreen() {
  const bloc = sl.get(SplashBloc);
  const mode = useSyncExternalStore(themeProvider.subscribe, themeProvider.getSnapshot);
  useEffect(() => setSystemBarColour(mode === 'dark' ? '#000103' : '#F5F6FB'), [mode]);
  useBaseHookWidget(bloc, () => new CheckConnectivityEvent(), (state: SplashState) => {
    const context = BaseHookWidget.currentContext;
    if (state instanceof NoConnectionState) {
      if (!bloc.takeNoConnectionDialog()) return;
      // Only a button counts: a dialog closed with the stack (no answer) leaves the app alone.
      void SplashWidgets.noInternetDialog().then((choice) => {
        if (choice === 'retry') bloc.add(new NoConnectionRetryEvent());
        else if (choice === 'cancel') bloc.add(new NoConnectionCancelEvent());
      });
    } else if (state instanceof SplashErrorState) {
      applyScreenReaction({ kind: 'error', message: state.message }, context);
    } else if (state instanceof SplashOpenLoginState) {
      BaseHookWidget.replaceUntil(context, AppRoutes.login);
    } else if (state instanceof SplashOpenNavbarState) {
      BaseHookWidget.replaceUntil(context, AppRoutes.navbar);
    } else if (state instanceof SplashLockedState) {
      void SplashWidgets.lockedDialog(appGlobals.appName).then((unlock) => {
        if (unlock) bloc.add(new SplashShowBiometricEvent());
      });
    } else if (state instanceof SplashNoScreenLockState) {
      void SplashWidgets.noScreenLockSheet(state.canPostpone).then((choice) => {
        if (choice === 'later') bloc.add(new SkipScreenLockEvent());
        else if (choice === 'enable') bloc.add(new EnableScreenLockEvent());
      });
    }
  });
  return (
    <main className="splash" data-testid="splash-screen">
      <div className="splash-spinner" role="progressbar" aria-label={appGlobals.appName} />
    </main>
  );
}
