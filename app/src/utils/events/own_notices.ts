import { appGlobals } from '@/app_config/app_globals';
import { left, right, type Either } from '@/core/either';
import { LocalError, type Failure } from '@/core/error/error_failure';
import { sl } from '@/core/injection/service_registry';
import { TripInfoRequest } from '@/core/model/trip/info/trip_info_request';
import { ownTrips } from '@/core/session/own_trips';
import { TripInfoUsecase } from '@/core/usecase/trip_usecases';
import { OwnNoticeGate } from '@/utils/events/own_notice_gate';

/** Whether the server knows the request as the signed-in passenger's: it answers another's with an empty list. */
export async function confirmOwnRequest(usecase: Pick<TripInfoUsecase, 'call'>, requestId: string): Promise<Either<Failure, boolean>> {
  try {
    const answer = await usecase.call(TripInfoRequest.create({ Requestid: requestId }));
    return answer.fold(
      (failure) => left(failure),
      (trips) => right(trips.some((trip) => trip.Requestid === undefined || trip.Requestid === requestId)),
    );
  } catch (error) {
    return left(new LocalError(error instanceof Error ? error.message : String(error)));
  }
}

let shared: OwnNoticeGate | undefined;

/** The one gate of the run, shared by the MQTT dispatcher and the push handler so each request is checked once. */
export function ownNoticeGate(): OwnNoticeGate {
  shared ??= new OwnNoticeGate({
    trips: ownTrips,
    confirm: (requestId) => confirmOwnRequest(sl.get(TripInfoUsecase), requestId),
    owner: () => appGlobals.currentUser?.usersid,
  });
  return shared;
}
