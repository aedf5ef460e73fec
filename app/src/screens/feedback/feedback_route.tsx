import { Suspense } from 'react';
import type { TripInfoModel } from '@/core/model/trip/info/trip_info_model';
import { navigatorKey } from '@/screens/base/navigation/app_route';
import { lazyScreen } from '@/screens/base/navigation/lazy_screen';
import { withScreenControllers } from '@/screens/base/navigation/screen_controllers';

export const FEEDBACK_ROUTE = 'feedback';

const FeedbackScreen = lazyScreen<{ trip: TripInfoModel }>(
  withScreenControllers(() => import('@/screens/feedback/view/feedback_screen').then((module) => ({ default: module.FeedbackScreen }))),
);

/** Closes the ride screen (and anything above it) and opens the feedback screen for the closed trip in its place. */
export function replaceRideWithFeedback(trip: TripInfoModel, rideRoute = 'ride'): void {
  navigatorKey.popUntil(rideRoute);
  void navigatorKey.replace(FEEDBACK_ROUTE, () => (
    <Suspense fallback={<div className="route-loading" data-testid="route-loading" />}>
      <FeedbackScreen trip={trip} />
    </Suspense>
  ));
}
