// Every REST call of the app: method, path, what it sends, its success test and how its value is read.
import { ApiEndpoints } from '@/api/api_endpoints';
import { AlternateVehicleRequest } from '@/core/model/dashboard/alternate_vehicle_request';
import { PassengerStatusRequest } from '@/core/model/dashboard/passenger_status_request';
import { CallLogRequest } from '@/core/model/call_log/call_log_request';
import type { DestinationModel } from '@/core/model/destination/destination_model';
import { DestinationResponse } from '@/core/model/destination/destination_response';
import { DestinationsRequest } from '@/core/model/destination/destinations_request';
import { FcmRequest } from '@/core/model/fcm/fcm_request';
import { TripListRequest } from '@/core/model/history/trip_list_request';
import { TripListResponse } from '@/core/model/history/trip_list_response';
import { loginBody } from '@/core/model/login/login_request';
import { LoginResponse } from '@/core/model/login/login_response';
import type { LogoutRequest } from '@/core/model/login/logout_request';
import { TokenRefreshModel } from '@/core/model/login/token_refresh_model';
import { TravelAdminModel } from '@/core/model/travel_admin/travel_admin_model';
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
import { UserInfoRequest } from '@/core/model/user/user_info_request';
import { UserInfoResponse } from '@/core/model/user/user_info_response';
import { asIs, endpoint, listOf } from '@/repos/endpoint';
import { expectAny200, expectArray200, expectObject, expectStatus200, expectText200, expectWriteOk } from '@/repos/success_tests';
import { logger } from '@/utils/logger/logger';

/**
 * The null and array tests come first because typeof answers "object" for both, which would make
 * the warning in travelAdminsFrom useless. With them a null body logs as "null", a list as "array"
 * and an error record as "object".
 */
function kindOf(value: unknown): string {
  if (value === null) return 'null';
  return Array.isArray(value) ? 'array' : typeof value;
}

/** The backend's Travel Desk list sometimes answers another shape; that is an empty list, not a failure. */
function travelAdminsFrom(body: unknown): TravelAdminModel[] {
  // Only a 200 answer gets this far, since expectStatus200 raises on other statuses first. A 200
  // carrying {"message": "x"} therefore logs "Expected List but got object" and gives an empty
  // list, while a 500 is still a failure.
  if (!Array.isArray(body)) {
    logger.warning(`Expected List but got ${kindOf(body)}`);
    return [];
  }
  // Nothing is caught per element, so one element that the reader raises on fails the whole call
  // rather than being skipped.
  return body.map((item) => TravelAdminModel.fromJson(item));
}

/**
 * The keys are also the method names of the class that endpointCalls builds from this table, so
 * renaming one renames the method its callers use. Each method's parameter type is inferred from
 * the annotation on the body or query function. The readers are handed over as bare functions and
 * called without their class as "this", so a fromJson listed here must not depend on it.
 */
export const accountEndpoints = {
  login: endpoint({
    method: 'POST',
    path: ApiEndpoints.login,
    body: loginBody,
    success: expectArray200,
    read: listOf(LoginResponse.fromJson),
  }),
  refreshToken: endpoint({
    method: 'POST',
    path: ApiEndpoints.refreshToken,
    // The refresh token between double quotes.
    body: (refreshToken: string) => JSON.stringify(refreshToken),
    success: expectArray200,
    read: listOf(TokenRefreshModel.fromJson),
  }),
  getProfile: endpoint({
    method: 'GET',
    path: 'Employee/getById_sp_all_Employee',
    query: (request: UserInfoRequest) => UserInfoRequest.toJson(request),
    success: expectStatus200,
    read: UserInfoResponse.fromJson,
  }),
  getTravelAdmins: endpoint({
    method: 'GET',
    path: 'users/Retrieve_mobile_ByRole',
    // The query key is all lower case, unlike the parameter name, so the object can't be shortened
    // to { tenantId }.
    query: (tenantId: string) => ({ tenantid: tenantId }),
    success: expectStatus200,
    read: travelAdminsFrom,
  }),
  logout: endpoint({
    method: 'POST',
    path: 'users/mobile_logout',
    // "fcm_token" goes in the query even when it is "".
    query: (request: LogoutRequest) => ({ fcm_token: request.fcm_token ?? '' }),
    success: expectAny200,
    read: asIs,
  }),
  updateFcmToken: endpoint({
    method: 'POST',
    path: 'Request/add_fcmtoken',
    // The answer's content is not judged: any 200 is success, and an empty body comes out as "".
    body: (request: FcmRequest) => FcmRequest.toJson(request),
    success: expectAny200,
    read: asIs,
  }),
};

/**
 * The success test decides which answers count, and it differs between calls that look alike. For
 * example, a 201 with a JSON object passes expectObject in cancelTrip but fails expectStatus200 in
 * create. Swapping one test for another changes which answers reach the user as failures.
 */
export const tripEndpoints = {
  create: endpoint({
    method: 'POST',
    path: 'Request/Add_Request',
    body: (request: TripCreateRequest) => TripCreateRequest.toNoNullJson(request),
    success: expectStatus200,
    read: TripCreateResponse.fromJson,
  }),
  update: endpoint({
    method: 'POST',
    path: 'Request/Update_Request',
    // The value on success is the text "201.1" itself, not an updated record, so a caller that
    // needs the new state has to fetch it.
    body: (request: TripUpdateRequest) => TripUpdateRequest.toNoNullJson(request),
    success: expectWriteOk,
    read: asIs,
  }),
  list: endpoint({
    method: 'GET',
    path: 'Request/Request_List',
    query: (request: TripListRequest) => TripListRequest.toQuery(request),
    success: expectObject,
    read: TripListResponse.fromJson,
  }),
  info: endpoint({
    method: 'GET',
    path: 'Request/getById_allinfo_Request',
    // The answer is a list even though one request is asked about. An empty list passes the test
    // and is a success, so callers must handle having no first element.
    query: (request: TripInfoRequest) => TripInfoRequest.toJson(request),
    success: expectArray200,
    read: listOf(TripInfoModel.fromJson),
  }),
  /** Removes a request that has no vehicle yet. */
  cancel: endpoint({
    method: 'GET',
    path: 'Request/Remove_Request',
    // callEndpoint passes a body only for POST, so with GET the request has to travel in the
    // query; a body function here would never be called.
    query: (request: TripRequestCancelModel) => TripRequestCancelModel.toJson(request),
    success: expectWriteOk,
    read: asIs,
  }),
  /** Cancels with a reason. */
  cancelTrip: endpoint({
    method: 'POST',
    path: 'Request/Employee_Cancel_Details',
    body: (request: TripCancelRequest) => TripCancelRequest.toJson(request),
    success: expectObject,
    read: TripCancelResponse.fromJson,
  }),
  cancelReasons: endpoint({
    method: 'GET',
    path: 'lookups/get_lookups_by_entity',
    // The argument is ignored and the query is always id=Request. The parameter stays because it
    // gives the generated method its one string argument.
    query: (_unused: string) => ({ id: 'Request' }),
    success: expectArray200,
    read: listOf(CancelReasonModel.fromJson),
  }),
  rideInfo: endpoint({
    method: 'GET',
    path: 'Trip/getById_requestdetails',
    query: (request: RideInfoRequest) => RideInfoRequest.toJson(request),
    success: expectArray200,
    read: listOf(RideInfoModel.fromJson),
  }),
  addStop: endpoint({
    method: 'POST',
    path: 'Request/Add_Stop',
    body: (request: AddStopRequest) => AddStopRequest.toJson(request),
    success: expectWriteOk,
    read: asIs,
  }),
  alternateVehicle: endpoint({
    method: 'POST',
    path: 'Request/AcceptAlternativeVehicle',
    // Shares its reader with create but not its success test: here any 2xx status will do, yet the
    // body must be a JSON object.
    body: (request: AlternateVehicleRequest) => AlternateVehicleRequest.toNoNullJson(request),
    success: expectObject,
    read: TripCreateResponse.fromJson,
  }),
  passengerStatus: endpoint({
    method: 'GET',
    path: 'Request/passenger_status_check',
    // An empty answer reads as "" and is a success, while a JSON number or object raises a type
    // mismatch, so callers should expect the empty text.
    query: (request: PassengerStatusRequest) => PassengerStatusRequest.toJson(request),
    success: expectText200,
    read: asIs,
  }),
  feedback: endpoint({
    method: 'POST',
    path: 'Feedback/Add_Feedback',
    body: (request: FeedbackRequest) => FeedbackRequest.toJson(request),
    success: expectWriteOk,
    read: asIs,
  }),
};

/** The "detail" list (empty when absent) without the locations whose coordinates are unreadable. */
function usableDestinations(body: unknown): DestinationModel[] {
  // A "detail" of the wrong type, such as the text "none", is not covered by the fallback: the
  // reader raises and the call becomes a failure.
  const all = DestinationResponse.fromJson(body).detail ?? [];
  // An undefined startlocation marks coordinates the model could not read, for example "1,2,3" or
  // "north,77". The droplocation plays no part in this choice.
  const usable = all.filter((destination) => destination.startlocation !== undefined);
  if (usable.length < all.length) logger.debug(`${all.length - usable.length} fixed location(s) without readable coordinates dropped`);
  return usable;
}

export const destinationEndpoints = {
  destinations: endpoint({
    method: 'GET',
    path: 'Destinations/Destinations_List',
    query: (request: DestinationsRequest) => DestinationsRequest.toNoNullJson(request),
    success: expectStatus200,
    read: usableDestinations,
  }),
};

/** One stored call on its way up, with the key that lets the server store it once however often it is sent. */
export interface CallLogUpload {
  /**
   * Only this part becomes the body; the key beside it travels as a header.
   */
  request: CallLogRequest;
  /**
   * Must stay the same when the same stored call is sent again, because a new key would make the
   * retry look like another call.
   */
  idempotencyKey: string;
}

/**
 * Fifteen seconds, handed to the HTTP client as a per-call option; the endpoints in the tables
 * above set none.
 */
export const CALL_LOG_UPLOAD_TIMEOUT_MS = 15_000;
export const IDEMPOTENCY_KEY_HEADER = 'Idempotency-Key';

/** Made by the background upload, with its own base address. */
export const callLogEndpoint = endpoint({
  method: 'POST',
  path: 'CallLog/Add_Call_Log',
  body: ({ request }: CallLogUpload) => CallLogRequest.toJson(request),
  // The brackets make the constant's value the header name, giving { "Idempotency-Key": key }.
  headers: ({ idempotencyKey }: CallLogUpload) => ({ [IDEMPOTENCY_KEY_HEADER]: idempotencyKey }),
  timeoutMs: CALL_LOG_UPLOAD_TIMEOUT_MS,
  success: expectWriteOk,
  read: asIs,
});
