import { PlatformToken } from '@/core/injection/platform_token';
import { sl } from '@/core/injection/service_registry';
import type { MapViewFactory } from '@/platform/map_view';

/** The platform's map views for a view that draws a map; loaded on first use, off the first screen's download. */
export function loadMapViews(): Promise<MapViewFactory> {
  return sl.get(PlatformToken).mapViews();
}
