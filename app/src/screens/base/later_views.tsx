import { useEffect, useState, type ComponentType } from 'react';
import { loadAppUpdateBloc } from '@/core/injection/deferred_stages';
import { logger } from '@/utils/logger/logger';

/** True once `promise` has settled, either way. */
function useSettled(promise: Promise<unknown>): boolean {
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    let live = true;
    const done = () => {
      if (live) setSettled(true);
    };
    promise.then(done, done);
    return () => {
      live = false;
    };
  }, [promise]);
  return settled;
}

/**
 * A view whose code is downloaded once `due` turns true. A failed download is tried again when the device is back
 * online or when `due` turns true again.
 */
function useLaterView<P extends object>(name: string, load: () => Promise<ComponentType<P>>, due: boolean): ComponentType<P> | undefined {
  const [view, setView] = useState<ComponentType<P> | undefined>(undefined);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (!due || view) return;
    let live = true;
    const retry = () => {
      if (live) setAttempt((count) => count + 1);
    };
    load().then(
      (loaded) => {
        if (live) setView(() => loaded);
      },
      (error: unknown) => {
        logger.error(`The ${name} could not be loaded`, error);
        globalThis.addEventListener?.('online', retry, { once: true });
      },
    );
    return () => {
      live = false;
      globalThis.removeEventListener?.('online', retry);
    };
  }, [due, view, attempt, load, name]);
  return view;
}

/** The prompt's view and its controller's registration, fetched together. */
const loadUpdatePrompt = (): Promise<ComponentType> =>
  Promise.all([import('@/screens/app_update/view/app_update_prompt'), loadAppUpdateBloc()]).then(([module]) => module.AppUpdatePrompt);

/**
 * The app-update prompt, whose code loads once `after` has settled (the first screen shown): the login screen
 * downloads none of it. Its controller starts the watch when it loads; the update source then reports a newer build
 * that was already waiting, so an update found before is not missed.
 */
export function LaterAppUpdatePrompt({ after }: { after: Promise<unknown> }) {
  const Prompt = useLaterView('update prompt', loadUpdatePrompt, useSettled(after));
  return Prompt ? <Prompt /> : null;
}
