/*
 * Opens the cancellation screen as a route whose code is loaded on demand, with a placeholder
 * while it loads.
 */
import { Suspense } from 'react';
import type { TripInfoModel } from '@/core/model/trip/info/trip_info_model';
import { lazyScreen } from '@/screens/base/navigation/lazy_screen';
import { withScreenControllers } from '@/screens/base/navigation/screen_controllers';
import { pushToPage } from '@/utils/app_utils/navigation';

export const RIDE_CANCEL_ROUTE = 'ride_cancel';

/**
 * The screen is a named export, so it is handed over as the default export that lazy loading
 * expects.
 */
const RideCancel = lazyScreen<{ trip: TripInfoModel }>(withScreenControllers(() => import('@/screens/cancel/view/ride_cancel').then((module) => ({ default: module.RideCancel }))));

/** Opens the cancellation screen for the trip. */
export function openRideCancel(trip: TripInfoModel): void {
  void pushToPage(RIDE_CANCEL_ROUTE, () => (
    <Suspense fallback={<div className="route-loading" data-testid="route-loading" />}>
      <RideCancel trip={trip} />
    </Suspense>
  ));
}
