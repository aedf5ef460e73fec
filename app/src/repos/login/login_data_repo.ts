/*
 * Gives callers one typed method per account call and hands each argument on to the data source it
 * was constructed with. The promise comes back untouched, so a failure arrives as the left side of
 * the Either just as the source produced it, and nothing is cached, retried or caught on the way.
 */
import type { Either } from '@/core/either';
import type { Failure } from '@/core/error/error_failure';
import type { FcmRequest } from '@/core/model/fcm/fcm_request';
import type { LoginRequest } from '@/core/model/login/login_request';
import type { LoginResponse } from '@/core/model/login/login_response';
import type { LogoutRequest } from '@/core/model/login/logout_request';
import type { TokenRefreshModel } from '@/core/model/login/token_refresh_model';
import type { TravelAdminModel } from '@/core/model/travel_admin/travel_admin_model';
import type { UserInfoRequest } from '@/core/model/user/user_info_request';
import type { UserInfoResponse } from '@/core/model/user/user_info_response';
import type { LoginDataSource } from '@/repos/login/login_data_source';

/** The account repository: forwards each call to its data source. */
export class LoginDataRepo {
  constructor(private readonly source: LoginDataSource) {}

  login(request: LoginRequest): Promise<Either<Failure, LoginResponse[]>> {
    return this.source.login(request);
  }

  /**
   * Takes the bare token; the endpoint adds the surrounding quotes, so quoting it here would
   * encode it twice.
   */
  refreshToken(refreshToken: string): Promise<Either<Failure, TokenRefreshModel[]>> {
    return this.source.refreshToken(refreshToken);
  }

  getProfile(request: UserInfoRequest): Promise<Either<Failure, UserInfoResponse>> {
    return this.source.getProfile(request);
  }

  /**
   * An empty list can also mean that the backend answered 200 with something other than a list.
   */
  getTravelAdmins(tenantId: string): Promise<Either<Failure, TravelAdminModel[]>> {
    return this.source.getTravelAdmins(tenantId);
  }

  logout(request: LogoutRequest): Promise<Either<Failure, unknown>> {
    return this.source.logout(request);
  }

  updateFcmToken(request: FcmRequest): Promise<Either<Failure, unknown>> {
    return this.source.updateFcmToken(request);
  }
}
