import { endpointUsecase } from '@/core/usecase/usecase';
import { accountEndpoints as account } from '@/repos/endpoints';

export class LoginUsecase extends endpointUsecase(account.login) {}

/** The parameter is the refresh token. */
export class TokenRefreshUsecase extends endpointUsecase(account.refreshToken) {}

export class FcmUpdateUsecase extends endpointUsecase(account.updateFcmToken) {}

export class LogoutUsecase extends endpointUsecase(account.logout) {}

export class ProfileUsecase extends endpointUsecase(account.getProfile) {}

/** The parameter is the user's tenant id. */
export class TravelAdminUsecase extends endpointUsecase(account.getTravelAdmins) {}
