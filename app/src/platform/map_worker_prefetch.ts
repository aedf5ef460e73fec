import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';

/** The address of the map library's worker script (its own file in the build). */
export const mapWorkerUrl: string = workerUrl;

/**
 * Fetches the map worker into the HTTP cache beside the map library's own download. The library asks for its worker
 * only once it runs, which on a slow link would put the worker's download after the library's instead of beside it;
 * a plain fetch also spares the page parsing a script that only the worker runs.
 */
export function prefetchMapWorker(): void {
  fetch(workerUrl, { credentials: 'same-origin' })
    .then((answer) => answer.arrayBuffer())
    .catch(() => undefined);
}
