import 'maplibre-gl/dist/maplibre-gl.css';
import './map_controls.css';
import * as maplibre from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';

export type MaplibreModule = typeof maplibre;

let workerSet = false;

/** The map library with its worker address set; without the address the built app fails with "Worker failed to load". */
export function maplibreModule(): MaplibreModule {
  if (!workerSet) {
    maplibre.setWorkerUrl(workerUrl);
    workerSet = true;
  }
  return maplibre;
}

/** Starts the map worker's download ahead of the first map, which then finds it in the HTTP cache. */
export function prefetchMapWorker(): void {
  const link = document.createElement('link');
  link.rel = 'modulepreload';
  link.href = workerUrl;
  document.head.append(link);
}
