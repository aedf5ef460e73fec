import { useEffect, useRef, type RefObject } from 'react';
import type { MapView, MapViewFactory, MapViewOptions } from '@/platform/map_view';
import { logger } from '@/utils/logger/logger';

export interface MapMount {
  /** The factory of map views; its code loads on first use. */
  load: () => Promise<MapViewFactory>;
  /** Read once, when the view is made. */
  options: () => MapViewOptions;
  /** The view exists: start drawing; the returned function stops (the view is destroyed after it). */
  attach: (view: MapView) => () => void;
  onError: (error: unknown) => void;
}

/**
 * Makes a map view in the container once the map code has loaded, and destroys it when the component goes. A
 * component that goes before the code has loaded makes no view.
 */
export function useMapView(container: RefObject<HTMLElement | null>, mount: MapMount): void {
  const latest = useRef(mount);
  useEffect(() => {
    latest.current = mount;
  });
  useEffect(() => {
    const element = container.current;
    if (!element) return undefined;
    let detach: (() => void) | undefined;
    let unmounted = false;
    const { load, options, attach, onError } = latest.current;
    load()
      .then((factory) => {
        if (unmounted) return;
        const view = factory.create(element, options());
        const stop = attach(view);
        detach = () => {
          stop();
          view.destroy();
        };
      })
      .catch((error: unknown) => {
        logger.error('Map could not be created', error);
        onError(error);
      });
    return () => {
      unmounted = true;
      detach?.();
    };
  }, [container]);
}
