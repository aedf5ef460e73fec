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
import { Usecase } from '@/core/usecase/usecase';
import type { LoginDataRepo } from '@/repos/login/login_data_repo';

abstract class AccountUsecase<Result, Param> extends Usecase<Result, Param> {
  constructor(protected readonly repo: LoginDataRepo) {
    super();
  }
}

export class LoginUsecase extends AccountUsecase<LoginResponse[], LoginRequest> {
  call(request: LoginRequest): Promise<Either<Failure, LoginResponse[]>> {
    return this.repo.login(request);
  }
}

export class TokenRefreshUsecase extends AccountUsecase<TokenRefreshModel[], string> {
  call(refreshToken: string): Promise<Either<Failure, TokenRefreshModel[]>> {
    return this.repo.refreshToken(refreshToken);
  }
}

export class FcmUpdateUsecase extends AccountUsecase<unknown, FcmRequest> {
  call(request: FcmRequest): Promise<Either<Failure, unknown>> {
    return this.repo.updateFcmToken(request);
  }
}

export class LogoutUsecase extends AccountUsecase<unknown, LogoutRequest> {
  call(request: LogoutRequest): Promise<Either<Failure, unknown>> {
    return this.repo.logout(request);
  }
}

export class ProfileUsecase extends AccountUsecase<UserInfoResponse, UserInfoRequest> {
  call(request: UserInfoRequest): Promise<Either<Failure, UserInfoResponse>> {
    return this.repo.getProfile(request);
  }
}

/** The parameter is the user's tenant id. */
export class TravelAdminUsecase extends AccountUsecase<TravelAdminModel[], string> {
  call(tenantId: string): Promise<Either<Failure, TravelAdminModel[]>> {
    return this.repo.getTravelAdmins(tenantId);
  }
}
