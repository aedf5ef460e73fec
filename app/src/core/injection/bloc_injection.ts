import { appGlobals } from '@/app_config/app_globals';
import { PlatformToken } from '@/core/injection/platform_token';
import type { ServiceRegistry } from '@/core/injection/service_registry';
import { AppPreferences } from '@/core/preference/app_preferences';
import { LoginUsecase, TokenRefreshUsecase } from '@/core/usecase/account_usecases';
import { sharedGeolocation } from '@/platform/geolocation';
import { LoginBloc } from '@/screens/auth/login/bloc/login_bloc';
import { registerAccountBlocs } from '@/screens/navbar/page/bloc/account_bloc_registration';
import { registerHomeBloc } from '@/screens/navbar/tabs/home/bloc/home_bloc_registration';
import { registerRequestBlocs } from '@/screens/request/bloc/request_bloc_registration';
import { registerRideBlocs } from '@/screens/ride/ride_bloc_registration';
import { SplashBloc } from '@/screens/splash/bloc/splash_bloc';
import { phoneNumberTools } from '@/utils/countries/phone_number_tools';

/** Stage 3: screen controllers, lazy singletons that live for the whole run. */
export async function registerBlocs(registry: ServiceRegistry): Promise<void> {
  const platform = () => registry.get(PlatformToken);
  registry.registerLazySingleton(
    SplashBloc,
    () =>
      new SplashBloc({
        preferences: registry.get(AppPreferences),
        tokenRefreshUsecase: registry.get(TokenRefreshUsecase),
        deviceAuth: platform().deviceAuth,
        nativeChannels: platform().nativeChannels,
        appExit: platform().appExit,
        connectivity: () => appGlobals.lastConnectivity,
        clearCurrentUser: () => (appGlobals.currentUser = undefined),
      }),
  );
  registry.registerLazySingleton(
    LoginBloc,
    () =>
      new LoginBloc({
        preferences: registry.get(AppPreferences),
        loginUsecase: registry.get(LoginUsecase),
        nativeChannels: platform().nativeChannels,
        push: platform().push,
        phoneTools: phoneNumberTools,
      }),
  );
  registerAccountBlocs(registry);
  registerHomeBloc(registry, sharedGeolocation);
  registerRequestBlocs(registry);
  registerRideBlocs(registry);
}
