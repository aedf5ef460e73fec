import { appGlobals } from '@/app_config/app_globals';
import { APP_UPDATE_STAGE, SHELL_BLOCS_STAGE } from '@/core/injection/deferred_stages';
import { PlatformToken } from '@/core/injection/platform_token';
import type { ServiceRegistry } from '@/core/injection/service_registry';
import { AppPreferences } from '@/core/preference/app_preferences';
import { LoginUsecase, TokenRefreshUsecase } from '@/core/usecase/account_usecases';
import { LoginBloc } from '@/screens/auth/login/bloc/login_bloc';
import { SplashBloc } from '@/screens/splash/bloc/splash_bloc';
import { signOut } from '@/utils/app_utils/logout';
import { phoneNumberTools } from '@/utils/countries/phone_number_tools';

/** Stage 3: screen controllers, lazy singletons that live for the whole run (those of the shell in a deferred stage). */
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
        logout: signOut(registry),
      }),
  );
  // The update prompt's controller registers with the prompt's code, which loads after the first screen.
  registry.registerDeferredStage(APP_UPDATE_STAGE, () => import('@/screens/app_update/app_update_registration').then((module) => module.registerAppUpdateBloc));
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
  // The shell's controllers register when the shell's code loads: the login route downloads none of them.
  registry.registerDeferredStage(SHELL_BLOCS_STAGE, () => import('@/core/injection/shell_bloc_injection').then((module) => module.registerShellBlocs));
}
