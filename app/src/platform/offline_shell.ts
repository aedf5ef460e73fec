import { logger } from '@/utils/logger/logger';

/**
 * Registers the offline shell's service worker (dist/sw.js, written by the build) once the page has loaded, so
 * that it never competes with the start for the network. Development servers have no such file.
 */
export function registerOfflineShell(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`).catch((error: unknown) => logger.warning(`Offline shell not installed: ${String(error)}`));
  };
  if (document.readyState === 'complete') register();
  else globalThis.addEventListener('load', register, { once: true });
}
