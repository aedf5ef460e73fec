import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { Bloc, BlocPort } from '@/core/bloc/bloc';
import { sl, type ServiceKey } from '@/core/injection/service_registry';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- matches a controller of any event, state and effect types
type AnyBloc = Bloc<any, any, any>;

/** The port of a controller: its event, state and effect types, none of its fields or methods. */
export type PortOf<B extends AnyBloc> = B extends Bloc<infer E, infer S, infer F> ? BlocPort<E, S, F> : never;

/** The only way a view reaches its controller: the port, which exposes the snapshot, `add` and the effects. */
export function useBloc<B extends AnyBloc>(key: ServiceKey<B>): PortOf<B> {
  return sl.get(key) as unknown as PortOf<B>;
}

/**
 * Redraws when the selected part of the snapshot changes. Every emitted state is a new snapshot, so selecting the
 * whole state redraws on each one, equal or not; a selector of a part redraws only when that part changes.
 */
export function useBlocSelector<E, S, F, T>(port: BlocPort<E, S, F>, select: (state: S) => T, equal: (a: T, b: T) => boolean = Object.is): T {
  const cache = useRef<{ state: S; value: T } | undefined>(undefined);
  const latestSelect = useRef(select);
  latestSelect.current = select;
  const read = (): T => {
    const state = port.state;
    const cached = cache.current;
    if (cached && cached.state === state) return cached.value;
    const value = latestSelect.current(state);
    const kept = cached && equal(cached.value, value) ? cached.value : value;
    cache.current = { state, value: kept };
    return kept;
  };
  return useSyncExternalStore((notify) => port.subscribe(() => notify()), read);
}

/** Performs each one-shot effect of the controller once, while the view is mounted. */
export function useBlocEffects<E, S, F>(port: BlocPort<E, S, F>, perform: (effect: F) => void): void {
  const latest = useRef(perform);
  useEffect(() => {
    latest.current = perform;
  });
  useEffect(() => port.subscribeEffects((effect) => latest.current(effect)), [port]);
}

/** Sends an event once when the view first mounts (the screen's initial event). */
export function useInitialEvent<E, S, F>(port: BlocPort<E, S, F>, initialEvent: () => E | undefined): void {
  const first = useRef(initialEvent);
  useEffect(() => {
    const event = first.current();
    if (event !== undefined) port.add(event);
  }, [port]);
}
