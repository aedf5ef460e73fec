import { loadScreenBlocs } from '@/core/injection/deferred_stages';

/**
 * The controllers of the screens past the home tab. They download after the first vehicles; a screen opened before
 * that brings them with it. A failed download is tried again by the next call.
 */
export function screenControllers(): Promise<void> {
  return loadScreenBlocs();
}

/** A screen's code together with those controllers, which its view asks for at its first draw. */
export function withScreenControllers<M>(load: () => Promise<M>): () => Promise<M> {
  return () => Promise.all([load(), screenControllers()]).then(([module]) => module);
}
