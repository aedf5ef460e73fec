import type { ReactNode } from 'react';

type Screen<P> = (props: P) => ReactNode;

/**
 * A screen whose code is fetched on first use, like `lazy`, but a failed download is tried again at the next draw
 * (`lazy` keeps the failure for good): a screen opened offline comes up once the passenger retries online.
 */
export function lazyScreen<P extends object>(load: () => Promise<{ default: Screen<P> }>): Screen<P> {
  let loaded: Screen<P> | undefined;
  let pending: Promise<void> | undefined;
  let failure: { error: unknown } | undefined;
  return function LazyScreen(props: P) {
    if (loaded) {
      const Loaded = loaded;
      return <Loaded {...props} />;
    }
    if (failure) {
      const { error } = failure;
      failure = undefined;
      throw error;
    }
    // Suspense waits on this promise, which never rejects: the failure is thrown at the draw after it, to the boundary.
    pending ??= load()
      .then(
        (module) => void (loaded = module.default),
        (error: unknown) => void (failure = { error }),
      )
      .finally(() => (pending = undefined));
    throw pending;
  };
}

/** The download of a screen's code (or of its styles) failed, as browsers and the bundler word it. */
export function isCodeLoadFailure(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return /dynamically imported module|importing a module script failed|unable to preload css|failed to fetch/i.test(error.message);
}
