import 'maplibre-gl/dist/maplibre-gl.css';
import './map_controls.css';
import * as maplibre from 'maplibre-gl';
import { mapWorkerUrl as workerUrl } from '@/platform/map_worker_prefetch';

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
