import { useEffect, useRef } from 'react';
import type { BaseEquatable } from '@/api/base_equatable';
import type { Bloc } from '@/core/bloc/bloc';
import type { ScreenEffect } from '@/core/bloc/screen_effect';
import { appLoader } from '@/core/loader/loader_controller';
import type { AppNavigator } from '@/core/navigation/app_navigator';
import { navigatorKey, type PageBuilder } from '@/screens/base/navigation/app_route';
import { resetToLogin } from '@/utils/app_utils/navigation';
import { useBlocListener, useBlocState } from '@/screens/base/state/bloc_hooks';
import { appSnackbar } from '@/widgets/snackbar/snackbar_controller';

/** What the screen operations act on: a navigator (the app-wide one unless another is given). */
export type ScreenContext = AppNavigator<PageBuilder>;

/**
 * The screen base: the blocking loader and error snackbars every screen uses. Page moves have one API of their own,
 * `utils/app_utils/navigation`.
 */
export const BaseHookWidget = {
  showLoader(_context?: ScreenContext): void {
    if (!appLoader.visible) appLoader.show();
  },

  hideLoader(_context?: ScreenContext): void {
    if (appLoader.visible) appLoader.hide();
  },

  /** Nothing for an absent or blank message; "domain" is shown as "Server". */
  showSnackBarError(_context: ScreenContext | undefined, message: string | null | undefined): void {
    appSnackbar.showError(message);
  },

  /** The app-wide navigator. */
  get currentContext(): ScreenContext | undefined {
    return navigatorKey;
  },
};

/** The common reactions of a screen to its controller's states. */
export type ScreenReaction = { kind: 'loading' } | { kind: 'done' } | { kind: 'error'; message: string | undefined } | { kind: 'logout' } | { kind: 'none' };

/**
 * A loading state shows the loader; a success, refresh or data state hides it; an error hides it and shows the
 * message; a logout hides it and replaces the stack with the login screen.
 */
export function applyScreenReaction(reaction: ScreenReaction, context: ScreenContext | undefined = BaseHookWidget.currentContext): void {
  switch (reaction.kind) {
    case 'loading':
      BaseHookWidget.showLoader(context);
      return;
    case 'done':
      BaseHookWidget.hideLoader(context);
      return;
    case 'error':
      BaseHookWidget.hideLoader(context);
      BaseHookWidget.showSnackBarError(context, reaction.message);
      return;
    case 'logout':
      BaseHookWidget.hideLoader(context);
      resetToLogin();
      return;
    case 'none':
      return;
  }
}

/**
 * Binds a screen to its controller: on the first build it subscribes the listener and adds the initial event; it
 * returns the latest state and redraws on every state. The listener runs once per state, only while mounted.
 */
export function useBaseHookWidget<E extends BaseEquatable, S extends BaseEquatable>(
  bloc: Bloc<E, S>,
  initialEvent: (() => E) | undefined,
  listener: (state: S) => void,
): S {
  useBlocListener(bloc, listener);
  const started = useRef(false);
  const firstEvent = useRef(initialEvent);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const event = firstEvent.current?.();
    if (event) bloc.add(event);
  }, [bloc]);
  return useBlocState(bloc);
}

export type { ScreenEffect };

export function isScreenEffect(effect: { kind: string }): effect is ScreenEffect {
  return effect.kind === 'loader' || effect.kind === 'error' || effect.kind === 'logout';
}

/** Performs a shared effect: the loader, an error snackbar (which also hides the loader) or logout to login. */
export function performScreenEffect(effect: ScreenEffect, context: ScreenContext | undefined = BaseHookWidget.currentContext): void {
  switch (effect.kind) {
    case 'loader':
      applyScreenReaction({ kind: effect.visible ? 'loading' : 'done' }, context);
      return;
    case 'error':
      applyScreenReaction({ kind: 'error', message: effect.message }, context);
      return;
    case 'logout':
      applyScreenReaction({ kind: 'logout' }, context);
      return;
    default: {
      const unknown: never = effect;
      return unknown;
    }
  }
}
