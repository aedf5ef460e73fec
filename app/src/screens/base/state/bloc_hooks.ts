import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { BaseEquatable } from '@/api/base_equatable';
import type { Bloc } from '@/core/bloc/bloc';

/** Redraws the view on every state the controller emits and returns the latest one. */
export function useBlocState<E extends BaseEquatable, S extends BaseEquatable>(bloc: Bloc<E, S>): S {
  // A counter, not the state, drives the redraw, so an emitted state equal to the last one still redraws.
  const version = useRef({ state: bloc.state, count: 0 });
  const snapshot = useSyncExternalStore(
    (notify) =>
      bloc.subscribe((state) => {
        version.current = { state, count: version.current.count + 1 };
        notify();
      }),
    () => version.current,
  );
  return snapshot.state;
}

/** Runs a reaction once per emitted state (loader, snackbar, dialog, navigation). */
export function useBlocListener<E extends BaseEquatable, S extends BaseEquatable>(bloc: Bloc<E, S>, listener: (state: S) => void): void {
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => bloc.subscribe((state) => latest.current(state)), [bloc]);
}
