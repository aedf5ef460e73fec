import { ApiEndpoints } from '@/api/api_endpoints';
import { ApiHelper } from '@/api/api_helper';
import type { DioHelper } from '@/api/dio_helper';
import type { Either } from '@/core/either';
import type { Failure } from '@/core/error/error_failure';
import { FcmRequest } from '@/core/model/fcm/fcm_request';
import { LoginRequest } from '@/core/model/login/login_request';
import { LoginResponse } from '@/core/model/login/login_response';
import type { LogoutRequest } from '@/core/model/login/logout_request';
import { TokenRefreshModel } from '@/core/model/login/token_refresh_model';
import { TravelAdminModel } from '@/core/model/travel_admin/travel_admin_model';
import { UserInfoRequest } from '@/core/model/user/user_info_request';
import { UserInfoResponse } from '@/core/model/user/user_info_response';
import type { LoginDataSource } from '@/repos/login/login_data_source';
import { expectAny200, expectArray200, expectStatus200 } from '@/repos/success_tests';
import { logger } from '@/utils/logger/logger';

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  return Array.isArray(value) ? 'array' : typeof value;
}

export class LoginDataSourceImpl implements LoginDataSource {
  constructor(private readonly dio: DioHelper) {}

  login(request: LoginRequest): Promise<Either<Failure, LoginResponse[]>> {
    return ApiHelper.safeCall(async () => {
      const response = await this.dio.post(ApiEndpoints.url(ApiEndpoints.login), LoginRequest.toJson(request));
      return expectArray200(response).map((item) => LoginResponse.fromJson(item));
    });
  }

  refreshToken(refreshToken: string): Promise<Either<Failure, TokenRefreshModel[]>> {
    return ApiHelper.safeCall(async () => {
      const response = await this.dio.post(ApiEndpoints.url(ApiEndpoints.refreshToken), JSON.stringify(refreshToken));
      return expectArray200(response).map((item) => TokenRefreshModel.fromJson(item));
    });
  }

  getProfile(request: UserInfoRequest): Promise<Either<Failure, UserInfoResponse>> {
    return ApiHelper.safeCall(async () => {
      const response = await this.dio.get(ApiEndpoints.url(ApiEndpoints.profile), { query: UserInfoRequest.toJson(request) });
      return UserInfoResponse.fromJson(expectStatus200(response));
    });
  }

  getTravelAdmins(tenantId: string): Promise<Either<Failure, TravelAdminModel[]>> {
    return ApiHelper.safeCall(async () => {
      const response = await this.dio.get(ApiEndpoints.url(ApiEndpoints.travelAdmins), { query: { tenantid: tenantId } });
      const body = expectStatus200(response);
      if (!Array.isArray(body)) {
        logger.warning(`Expected List but got ${kindOf(body)}`);
        return [];
      }
      return body.map((item) => TravelAdminModel.fromJson(item));
    });
  }

  logout(request: LogoutRequest): Promise<Either<Failure, unknown>> {
    return ApiHelper.safeCall(async () => {
      // "fcm_token" goes in the query even when it is "".
      const response = await this.dio.post(ApiEndpoints.url(ApiEndpoints.logout), undefined, { query: { fcm_token: request.fcm_token ?? '' } });
      return expectAny200(response);
    });
  }

  updateFcmToken(request: FcmRequest): Promise<Either<Failure, unknown>> {
    return ApiHelper.safeCall(async () => {
      const response = await this.dio.post(ApiEndpoints.url(ApiEndpoints.fcmToken), FcmRequest.toJson(request));
      return expectAny200(response);
    });
  }
}
