import { ApiEndpoints } from '@/api/api_endpoints';
import { ApiHelper } from '@/api/api_helper';
import type { DioHelper } from '@/api/dio_helper';
import type { Either } from '@/core/either';
import type { Failure } from '@/core/error/error_failure';
import { AlternateVehicleRequest } from '@/core/model/dashboard/alternate_vehicle_request';
import { PassengerStatusRequest } from '@/core/model/dashboard/passenger_status_request';
import { TripListRequest } from '@/core/model/history/trip_list_request';
import { TripListResponse } from '@/core/model/history/trip_list_response';
import { TripCancelRequest } from '@/core/model/trip/cancel/trip_cancel_request';
import { TripCancelResponse } from '@/core/model/trip/cancel/trip_cancel_response';
import { TripRequestCancelModel } from '@/core/model/trip/cancel/trip_request_cancel_model';
import { TripCreateRequest } from '@/core/model/trip/create/trip_create_request';
import { TripCreateResponse } from '@/core/model/trip/create/trip_create_response';
import { FeedbackRequest } from '@/core/model/trip/feedback/feedback_request';
import { TripInfoModel } from '@/core/model/trip/info/trip_info_model';
import { TripInfoRequest } from '@/core/model/trip/info/trip_info_request';
import { CancelReasonModel } from '@/core/model/trip/reasons/cancel_reason_model';
import { RideInfoModel } from '@/core/model/trip/ride/ride_info_model';
import { RideInfoRequest } from '@/core/model/trip/ride/ride_info_request';
import { AddStopRequest } from '@/core/model/trip/stop/add_stop_request';
import { TripUpdateRequest } from '@/core/model/trip/update/trip_update_request';
import type { TripDataSource } from '@/repos/trip/trip_data_source';
import { expectArray200, expectObject, expectStatus200, expectText200, expectWriteOk } from '@/repos/success_tests';

export class TripDataSourceImpl implements TripDataSource {
  constructor(private readonly dio: DioHelper) {}

  create(request: TripCreateRequest): Promise<Either<Failure, TripCreateResponse>> {
    return ApiHelper.safeCall(async () => {
      const response = await this.dio.post(ApiEndpoints.url(ApiEndpoints.tripCreate), TripCreateRequest.toNoNullJson(request));
      return TripCreateResponse.fromJson(expectStatus200(response));
    });
  }

  update(request: TripUpdateRequest): Promise<Either<Failure, string>> {
    return ApiHelper.safeCall(async () => {
      const response = await this.dio.post(ApiEndpoints.url(ApiEndpoints.tripUpdate), TripUpdateRequest.toNoNullJson(request));
      return expectWriteOk(response);
    });
  }

  list(request: TripListRequest): Promise<Either<Failure, TripListResponse>> {
    return ApiHelper.safeCall(async () => {
      const query = TripListRequest.toQuery(request);
      const response = await this.dio.get(ApiEndpoints.url(ApiEndpoints.tripList), query ? { query } : {});
      return TripListResponse.fromJson(expectObject(response));
    });
  }

  info(request: TripInfoRequest): Promise<Either<Failure, TripInfoModel[]>> {
    return ApiHelper.safeCall(async () => {
      const response = await this.dio.get(ApiEndpoints.url(ApiEndpoints.tripInfo), { query: TripInfoRequest.toJson(request) });
      return expectArray200(response).map((item) => TripInfoModel.fromJson(item));
    });
  }

  cancel(request: TripRequestCancelModel): Promise<Either<Failure, string>> {
    return ApiHelper.safeCall(async () => {
      const response = await this.dio.get(ApiEndpoints.url(ApiEndpoints.tripRemove), { query: TripRequestCancelModel.toJson(request) });
      return expectWriteOk(response);
    });
  }

  cancelTrip(request: TripCancelRequest): Promise<Either<Failure, TripCancelResponse>> {
    return ApiHelper.safeCall(async () => {
      const response = await this.dio.post(ApiEndpoints.url(ApiEndpoints.employeeCancel), TripCancelRequest.toJson(request));
      return TripCancelResponse.fromJson(expectObject(response));
    });
  }

  cancelReasons(_unused: string): Promise<Either<Failure, CancelReasonModel[]>> {
    return ApiHelper.safeCall(async () => {
      const response = await this.dio.get(ApiEndpoints.url(ApiEndpoints.cancelReasons), { query: { id: 'Request' } });
      return expectArray200(response).map((item) => CancelReasonModel.fromJson(item));
    });
  }

  rideInfo(request: RideInfoRequest): Promise<Either<Failure, RideInfoModel[]>> {
    return ApiHelper.safeCall(async () => {
      const response = await this.dio.get(ApiEndpoints.url(ApiEndpoints.rideInfo), { query: RideInfoRequest.toJson(request) });
      return expectArray200(response).map((item) => RideInfoModel.fromJson(item));
    });
  }

  addStop(request: AddStopRequest): Promise<Either<Failure, string>> {
    return ApiHelper.safeCall(async () => {
      const response = await this.dio.post(ApiEndpoints.url(ApiEndpoints.addStop), AddStopRequest.toJson(request));
      return expectWriteOk(response);
    });
  }

  alternateVehicle(request: AlternateVehicleRequest): Promise<Either<Failure, TripCreateResponse>> {
    return ApiHelper.safeCall(async () => {
      const response = await this.dio.post(ApiEndpoints.url(ApiEndpoints.alternateVehicle), AlternateVehicleRequest.toNoNullJson(request));
      return TripCreateResponse.fromJson(expectObject(response));
    });
  }

  passengerStatus(request: PassengerStatusRequest): Promise<Either<Failure, string>> {
    return ApiHelper.safeCall(async () => {
      const response = await this.dio.get(ApiEndpoints.url(ApiEndpoints.passengerStatus), { query: PassengerStatusRequest.toJson(request) });
      return expectText200(response);
    });
  }

  feedback(request: FeedbackRequest): Promise<Either<Failure, string>> {
    return ApiHelper.safeCall(async () => {
      const response = await this.dio.post(ApiEndpoints.url(ApiEndpoints.feedback), FeedbackRequest.toJson(request));
      return expectWriteOk(response);
    });
  }
}
