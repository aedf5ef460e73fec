// What a map drew inside its canvas, read through the probe the map view puts on its container element: markers
// drawn by the map are no page elements a locator could find.
import type { Page } from '@playwright/test';
import { MARKER_LABEL_LAYER, type DrawnMarker } from '../../app/src/platform/drawn_marker';

export { MARKER_LABEL_LAYER, type DrawnMarker };

/** The probe as the page holds it; only what the journeys call. */
export interface PageMapProbe {
  drawnMarkers(): DrawnMarker[];
  pictureWidth(image: string): number | undefined;
  map: {
    queryRenderedFeatures(geometry?: unknown, options?: { layers?: string[] }): Array<{ properties: Record<string, unknown> }>;
    getLayer(id: string): unknown;
    setLayoutProperty(layer: string, name: string, value: unknown): void;
    getCanvas(): HTMLCanvasElement;
    once(event: string, listener: () => void): void;
    triggerRepaint(): void;
    getZoom(): number;
    getSource(id: string): unknown;
  };
}


/**
 * The markers the map drew, by id, each at its position on the ground ("latitude,longitude", about 0.1 m), so that a
 * camera move does not count as a vehicle's.
 */
export function drawnMarkers(page: Page, testId: string): Promise<Record<string, string>> {
  return page.evaluate((id) => {
    const element = document.querySelector(`[data-testid="${id}"]`) as (HTMLElement & { mapProbe?: PageMapProbe }) | null;
    const found: Record<string, string> = {};
    for (const marker of element?.mapProbe?.drawnMarkers() ?? []) found[marker.id] = `${marker.latitude.toFixed(6)},${marker.longitude.toFixed(6)}`;
    return found;
  }, testId);
}

/** The markers the map drew with their pictures and placed labels. */
export function drawnMarkerDetails(page: Page, testId: string): Promise<DrawnMarker[]> {
  return page.evaluate((id) => {
    const element = document.querySelector(`[data-testid="${id}"]`) as (HTMLElement & { mapProbe?: PageMapProbe }) | null;
    return element?.mapProbe?.drawnMarkers() ?? [];
  }, testId);
}
