import { PlatformToken } from '@/core/injection/platform_token';
import { sl } from '@/core/injection/service_registry';
import type { MapViewFactory } from '@/platform/map_view';

/** The map views of the platform, for views that draw a map (they may not reach the registry themselves). */
export function loadMapViews(): Promise<MapViewFactory> {
  return sl.get(PlatformToken).mapViews();
}
