import { useEffect, useSyncExternalStore } from 'react';
import type { Platform } from '@/platform/platform';
import { navigatorKey } from '@/screens/base/navigation/app_route';
import { RouteBoundary } from '@/screens/base/navigation/route_boundary';
import { appDialogs } from '@/widgets/dialog/dialog_controller';
import { topLayerDialogs } from '@/widgets/dialog/top_layer_dialogs';

/** Draws the route stack. Lower routes stay mounted (hidden) so they keep their state, as on a phone. */
export function NavigatorView({ platform }: { platform: Platform }) {
  const routes = useSyncExternalStore(
    navigatorKey.subscribe.bind(navigatorKey),
    () => navigatorKey.routes,
  );
  // An open dialog takes the back key first (the top layer's before the others); one that may not be dismissed swallows it.
  useEffect(() => platform.backButton.onBack(() => topLayerDialogs.handleBack() || appDialogs.handleBack() || navigatorKey.pop()), [platform]);
  return (
    <>
      {routes.map((route, index) => {
        const Page = route.page;
        const top = index === routes.length - 1;
        return (
          <div key={route.id} className="route" data-route={route.name} hidden={!top} aria-hidden={!top}>
            <RouteBoundary onBack={() => navigatorKey.pop()} onReload={() => globalThis.location.reload()}>
              <Page />
            </RouteBoundary>
          </div>
        );
      })}
    </>
  );
}
