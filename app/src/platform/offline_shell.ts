import { logger } from '@/utils/logger/logger';

let settle: (registration: ServiceWorkerRegistration | undefined) => void = () => undefined;
const registered = new Promise<ServiceWorkerRegistration | undefined>((resolve) => {
  settle = resolve;
});

/** The offline shell's registration once it is made; undefined when the page has none (development, no support). */
export function offlineShellRegistration(): Promise<ServiceWorkerRegistration | undefined> {
  return registered;
}

/**
 * Registers the offline shell's service worker (dist/sw.js, written by the build) once the page has loaded, so
 * that it never competes with the start for the network. Development servers have no such file.
 */
export function registerOfflineShell(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) {
    settle(undefined);
    return;
  }
  const register = () => {
    navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`).then(settle, (error: unknown) => {
      logger.warning(`Offline shell not installed: ${String(error)}`);
      settle(undefined);
    });
  };
  if (document.readyState === 'complete') register();
  else globalThis.addEventListener('load', register, { once: true });
}
