/*
 * Sets the contract between trip code and the backend. Each method takes one argument and resolves
 * to an Either, so a caller has to deal with the Failure side before it can use the answer. All
 * imports are types, so nothing here exists at run time.
 */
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

/** The trip calls of the backend. */
export interface TripDataSource {
  create(request: TripCreateRequest): Promise<Either<Failure, TripCreateResponse>>;
  /**
   * The success side is a plain string, not the updated trip, so a caller that needs the new trip
   * data has to get it through another call.
   */
  update(request: TripUpdateRequest): Promise<Either<Failure, string>>;
  list(request: TripListRequest): Promise<Either<Failure, TripListResponse>>;
  /**
   * Resolves to a list even for one request, so a caller must handle an empty array as well as a
   * Failure.
   */
  info(request: TripInfoRequest): Promise<Either<Failure, TripInfoModel[]>>;
  cancel(request: TripRequestCancelModel): Promise<Either<Failure, string>>;
  /**
   * Not interchangeable with cancel: this one takes a TripCancelRequest and answers with a
   * TripCancelResponse, while cancel takes a TripRequestCancelModel and answers with a string.
   */
  cancelTrip(request: TripCancelRequest): Promise<Either<Failure, TripCancelResponse>>;
  /**
   * The argument is required by the type, so callers have to pass a string although the reasons
   * are not selected by a request object.
   */
  cancelReasons(unused: string): Promise<Either<Failure, CancelReasonModel[]>>;
  rideInfo(request: RideInfoRequest): Promise<Either<Failure, RideInfoModel[]>>;
  addStop(request: AddStopRequest): Promise<Either<Failure, string>>;
  /**
   * Shares its answer type with create, so code that handles a created trip can handle this result
   * too.
   */
  alternateVehicle(request: AlternateVehicleRequest): Promise<Either<Failure, TripCreateResponse>>;
  passengerStatus(request: PassengerStatusRequest): Promise<Either<Failure, string>>;
  feedback(request: FeedbackRequest): Promise<Either<Failure, string>>;
}
