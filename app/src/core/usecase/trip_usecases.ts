import type { Either } from '@/core/either';
import type { Failure } from '@/core/error/error_failure';
import type { AlternateVehicleRequest } from '@/core/model/dashboard/alternate_vehicle_request';
import type { PassengerStatusRequest } from '@/core/model/dashboard/passenger_status_request';
import type { TripListRequest } from '@/core/model/history/trip_list_request';
import type { TripListResponse } from '@/core/model/history/trip_list_response';
import type { TripCancelRequest } from '@/core/model/trip/cancel/trip_cancel_request';
import type { TripCancelResponse } from '@/core/model/trip/cancel/trip_cancel_response';
import type { TripRequestCancelModel } from '@/core/model/trip/cancel/trip_request_cancel_model';
import type { TripCreateRequest } from '@/core/model/trip/create/trip_create_request';
import type { TripCreateResponse } from '@/core/model/trip/create/trip_create_response';
import type { FeedbackRequest } from '@/core/model/trip/feedback/feedback_request';
import type { TripInfoModel } from '@/core/model/trip/info/trip_info_model';
import type { TripInfoRequest } from '@/core/model/trip/info/trip_info_request';
import type { CancelReasonModel } from '@/core/model/trip/reasons/cancel_reason_model';
import type { RideInfoModel } from '@/core/model/trip/ride/ride_info_model';
import type { RideInfoRequest } from '@/core/model/trip/ride/ride_info_request';
import type { AddStopRequest } from '@/core/model/trip/stop/add_stop_request';
import type { TripUpdateRequest } from '@/core/model/trip/update/trip_update_request';
import { Usecase } from '@/core/usecase/usecase';
import type { TripDataRepo } from '@/repos/trip/trip_data_repo';

abstract class TripUsecase<Result, Param> extends Usecase<Result, Param> {
  constructor(protected readonly repo: TripDataRepo) {
    super();
  }
}

export class TripCreateUsecase extends TripUsecase<TripCreateResponse, TripCreateRequest> {
  call(request: TripCreateRequest): Promise<Either<Failure, TripCreateResponse>> {
    return this.repo.create(request);
  }
}

/** Removes a request that has no vehicle yet. */
export class TripCancelUsecase extends TripUsecase<string, TripRequestCancelModel> {
  call(request: TripRequestCancelModel): Promise<Either<Failure, string>> {
    return this.repo.cancel(request);
  }
}

export class TripInfoUsecase extends TripUsecase<TripInfoModel[], TripInfoRequest> {
  call(request: TripInfoRequest): Promise<Either<Failure, TripInfoModel[]>> {
    return this.repo.info(request);
  }
}

export class FeedbackUsecase extends TripUsecase<string, FeedbackRequest> {
  call(request: FeedbackRequest): Promise<Either<Failure, string>> {
    return this.repo.feedback(request);
  }
}

export class TripListUsecase extends TripUsecase<TripListResponse, TripListRequest> {
  call(request: TripListRequest): Promise<Either<Failure, TripListResponse>> {
    return this.repo.list(request);
  }
}

export class TripUpdateUsecase extends TripUsecase<string, TripUpdateRequest> {
  call(request: TripUpdateRequest): Promise<Either<Failure, string>> {
    return this.repo.update(request);
  }
}

export class PassengerStatusUsecase extends TripUsecase<string, PassengerStatusRequest> {
  call(request: PassengerStatusRequest): Promise<Either<Failure, string>> {
    return this.repo.passengerStatus(request);
  }
}

/** The text parameter is not used by the call. */
export class CancelReasonsUsecase extends TripUsecase<CancelReasonModel[], string> {
  call(param: string): Promise<Either<Failure, CancelReasonModel[]>> {
    return this.repo.cancelReasons(param);
  }
}

/** Cancels with a reason. */
export class CancelTripUsecase extends TripUsecase<TripCancelResponse, TripCancelRequest> {
  call(request: TripCancelRequest): Promise<Either<Failure, TripCancelResponse>> {
    return this.repo.cancelTrip(request);
  }
}

export class RideInfoUsecase extends TripUsecase<RideInfoModel[], RideInfoRequest> {
  call(request: RideInfoRequest): Promise<Either<Failure, RideInfoModel[]>> {
    return this.repo.rideInfo(request);
  }
}

export class AddStopUsecase extends TripUsecase<string, AddStopRequest> {
  call(request: AddStopRequest): Promise<Either<Failure, string>> {
    return this.repo.addStop(request);
  }
}

export class AlternateVehicleUsecase extends TripUsecase<TripCreateResponse, AlternateVehicleRequest> {
  call(request: AlternateVehicleRequest): Promise<Either<Failure, TripCreateResponse>> {
    return this.repo.alternateVehicle(request);
  }
}
