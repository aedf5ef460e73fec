import { REFRESHED, REFUSED, refreshOnce, refusesSession, type RefreshOutcome } from '@/api/refresh_single_flight';
import { Bloc } from '@/core/bloc/bloc';
import { Failure } from '@/core/error/error_failure';
import { ErrorMapper } from '@/core/error/error_mapper';
import { FailureHandler } from '@/core/error/failure_handler';
import { loginNotice } from '@/core/session/login_notice';
import type { TokenRefreshModel } from '@/core/model/login/token_refresh_model';
import type { AppPreferences } from '@/core/preference/app_preferences';
import { PrefKeys } from '@/core/preference/preference_keys';
import type { Usecase } from '@/core/usecase/usecase';
import type { AppExit } from '@/platform/app_exit';
import type { ConnectivityKind } from '@/platform/connectivity';
import type { DeviceAuth, DeviceAuthOptions } from '@/platform/device_auth';
import type { NativeChannels } from '@/platform/native_channels';
import {
  CheckConnectivityEvent,
  CheckLoginEvent,
  ClearPrefEvent,
  EnableScreenLockEvent,
  NoConnectionCancelEvent,
  NoConnectionRetryEvent,
  SkipScreenLockEvent,
  SplashInitialEvent,
  SplashLogoutEvent,
  SplashOpenLoginEvent,
  SplashRefreshEvent,
  SplashRetryEvent,
  SplashShowBiometricEvent,
  TokenRefreshEvent,
  type SplashEvent,
} from '@/screens/splash/bloc/splash_event';
import {
  NoConnectionState,
  SplashErrorState,
  SplashInitialState,
  SplashLockedState,
  SplashNoScreenLockState,
  SplashOpenLoginState,
  SplashOpenNavbarState,
  SplashRefreshState,
  SplashShowBiometricState,
  TokenRefreshSuccessState,
  type SplashEffect,
  type SplashViewState,
} from '@/screens/splash/bloc/splash_state';
import { isExpired } from '@/utils/jwt_expiry';
import { logger } from '@/utils/logger/logger';

/** How many times the user may postpone setting up a screen lock. */
export const MAX_SCREEN_LOCK_SKIPS = 3;
const RETRY_DELAY_MS = 1000;

export const DEVICE_AUTH_OPTIONS: DeviceAuthOptions = {
  reason: 'Authenticate to access',
  useErrorDialogs: true,
  stickyAuth: true,
  sensitiveTransaction: true,
  biometricOnly: false,
};

export interface SplashBlocDeps {
  preferences: AppPreferences;
  tokenRefreshUsecase: Usecase<TokenRefreshModel[], string>;
  deviceAuth: DeviceAuth;
  nativeChannels: NativeChannels;
  appExit: AppExit;
  /** The last connectivity kind seen. */
  connectivity: () => ConnectivityKind | undefined;
  /** The app's logout (store, topics, the user in memory); without one only the store is cleared. */
  logout?: () => Promise<unknown>;
  delay?: (ms: number) => Promise<void>;
  now?: () => number;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Decides where a start goes: login, or the shell once the session is valid and the device lock passed. */
export class SplashBloc extends Bloc<SplashEvent, SplashViewState, SplashEffect> {
  private noConnectionDialogShown = false;

  constructor(private readonly deps: SplashBlocDeps) {
    super(new SplashInitialState());
    this.on(SplashInitialEvent, () => undefined);
    this.on(SplashRefreshEvent, () => this.show(new SplashRefreshState()));
    this.on(CheckConnectivityEvent, () => this.onCheckConnectivityEvent());
    this.on(CheckLoginEvent, () => this.onCheckLoginEvent());
    this.on(TokenRefreshEvent, (event) => this.onTokenRefreshEvent(event));
    this.on(SplashShowBiometricEvent, () => this.onSplashShowBiometricEvent());
    this.on(ClearPrefEvent, (event) => this.onClearPrefEvent(event));
    this.on(SplashOpenLoginEvent, () => this.onSplashOpenLoginEvent());
    this.on(NoConnectionRetryEvent, () => this.onNoConnectionRetryEvent());
    this.on(NoConnectionCancelEvent, () => this.onNoConnectionCancelEvent());
    this.on(EnableScreenLockEvent, () => this.onEnableScreenLockEvent());
    this.on(SkipScreenLockEvent, () => this.onSkipScreenLockEvent());
    this.on(SplashLogoutEvent, () => this.add(new ClearPrefEvent(true)));
    this.on(SplashRetryEvent, () => this.onSplashRetryEvent());
  }

  /** Every state the view must act on goes out with its effect; the state stays for what the view draws. */
  private show(state: SplashViewState): void {
    this.emit(state);
    switch (state.kind) {
      case 'noConnection':
        // One dialog per no-connection episode; its buttons end the episode.
        if (this.noConnectionDialogShown) return;
        this.noConnectionDialogShown = true;
        this.effect({ kind: 'noInternetDialog' });
        return;
      case 'error':
        this.effect({ kind: 'error', message: state.message });
        return;
      case 'openLogin':
        this.effect({ kind: 'openLogin' });
        return;
      case 'openNavbar':
        this.effect({ kind: 'openNavbar' });
        return;
      case 'locked':
        this.effect({ kind: 'lockedDialog' });
        return;
      case 'noScreenLock':
        this.effect({ kind: 'noLockSheet', canPostpone: state.canPostpone });
        return;
      case 'initial':
      case 'refresh':
      case 'tokenRefreshSuccess':
      case 'showBiometric':
        return;
      default: {
        const unknown: never = state;
        return unknown;
      }
    }
  }

  private onSplashRetryEvent(): void {
    this.show(new SplashInitialState());
    this.add(new CheckConnectivityEvent());
  }

  private onCheckConnectivityEvent(): void {
    const kind = this.deps.connectivity();
    // A wired link is as good as Wi-Fi; refusing it would lock out a connected device.
    if (kind === 'mobile' || kind === 'wifi' || kind === 'ethernet') this.add(new CheckLoginEvent());
    else this.show(new NoConnectionState());
  }

  private async onNoConnectionRetryEvent(): Promise<void> {
    this.noConnectionDialogShown = false;
    await (this.deps.delay ?? wait)(RETRY_DELAY_MS);
    this.add(new CheckConnectivityEvent());
  }

  private onNoConnectionCancelEvent(): void {
    this.noConnectionDialogShown = false;
    this.deps.appExit.exit();
  }

  private async onCheckLoginEvent(): Promise<void> {
    const tokens = await this.deps.preferences.getAuthTokens();
    const now = this.deps.now?.() ?? Date.now();
    if (!tokens) this.add(new ClearPrefEvent(false));
    else if (isExpired(tokens.refreshToken, now)) this.add(new ClearPrefEvent(true));
    else if (isExpired(tokens.accessToken, now)) this.add(new TokenRefreshEvent(tokens.refreshToken));
    else this.add(new SplashShowBiometricEvent());
  }

  private async onTokenRefreshEvent({ refreshToken }: TokenRefreshEvent): Promise<void> {
    // A call of the shell or the background refresh may be spending the same token: join it instead of racing it,
    // since the backend takes each refresh token once and the loser would be signed out.
    const outcome = await refreshOnce(refreshToken, () => this.refreshWith(refreshToken));
    switch (outcome.kind) {
      case 'refreshed':
        this.show(new TokenRefreshSuccessState());
        // A refreshed session still has to pass the device lock: otherwise waiting for the access token to expire
        // would be a way past the app lock.
        this.add(new SplashShowBiometricEvent());
        return;
      case 'refused':
        loginNotice.sessionEnded();
        this.add(new ClearPrefEvent(true));
        return;
      case 'failed': {
        const failure = outcome.error instanceof Failure ? outcome.error : ErrorMapper.map(outcome.error);
        FailureHandler.handle(failure, (message) => this.show(new SplashErrorState(message)));
        return;
      }
    }
  }

  private async refreshWith(refreshToken: string): Promise<RefreshOutcome> {
    const result = await this.deps.tokenRefreshUsecase.call(refreshToken);
    return result.fold<Promise<RefreshOutcome>>(
      async (failure) => (refusesSession(failure.code) ? REFUSED : { kind: 'failed', error: failure }),
      async (models) => {
        const first = models[0];
        if (!first?.accessToken?.trim() || !first.refreshToken?.trim()) return REFUSED;
        await this.deps.preferences.setAuthTokens({ accessToken: first.accessToken, refreshToken: first.refreshToken });
        return REFRESHED;
      },
    );
  }

  private async onSplashShowBiometricEvent(): Promise<void> {
    this.show(new SplashShowBiometricState());
    let secure: boolean;
    try {
      secure = await this.deps.nativeChannels.isDeviceSecure();
    } catch (error) {
      logger.error(`Auth error: ${describe(error)}`);
      // Locked, with "Unlock Now" to try again, rather than a spinner for ever.
      this.show(new SplashLockedState());
      return;
    }
    if (!secure) {
      this.show(new SplashNoScreenLockState(this.deps.preferences.getInt(PrefKeys.screenLockSkip) < MAX_SCREEN_LOCK_SKIPS));
      return;
    }
    let authenticated: boolean;
    try {
      authenticated = await this.deps.deviceAuth.authenticate(DEVICE_AUTH_OPTIONS);
    } catch (error) {
      logger.error(`Auth error: ${describe(error)}`);
      this.show(new SplashLockedState());
      return;
    }
    this.show(authenticated === true ? new SplashOpenNavbarState() : new SplashLockedState());
  }

  private async onEnableScreenLockEvent(): Promise<void> {
    // The browser has no settings page: opening "nothing" and checking again would only bring the sheet back. Its
    // set-up steps lead to "Check again" (or "Logout") instead.
    const guide = this.deps.nativeChannels.screenLockGuide?.();
    if (guide) {
      this.effect({ kind: 'screenLockGuide', guide });
      return;
    }
    try {
      await this.deps.nativeChannels.openScreenLockSettings();
    } catch (error) {
      logger.error('Screen-lock settings could not be opened', error);
    }
    this.add(new SplashShowBiometricEvent());
  }

  private async onSkipScreenLockEvent(): Promise<void> {
    const skipped = this.deps.preferences.getInt(PrefKeys.screenLockSkip);
    // The sheet offers the choice only below the limit; a late tap past it must not open the app.
    if (skipped >= MAX_SCREEN_LOCK_SKIPS) {
      this.show(new SplashNoScreenLockState(false));
      return;
    }
    await this.deps.preferences.saveInt(PrefKeys.screenLockSkip, skipped + 1);
    this.show(new SplashOpenNavbarState());
  }

  private async onClearPrefEvent({ hadSession }: ClearPrefEvent): Promise<void> {
    const { logout, preferences } = this.deps;
    try {
      // A passenger whose session ended goes entirely: store, topics, the user and per-user state in memory. Without
      // a session there is nobody to sign out: the store is cleared and the language of this start is kept.
      await (hadSession && logout ? logout() : preferences.clear());
    } catch (error) {
      logger.error('Logout at the splash failed', error);
    }
    this.add(new SplashOpenLoginEvent());
  }

  private async onSplashOpenLoginEvent(): Promise<void> {
    await this.deps.preferences.clear();
    this.show(new SplashOpenLoginState());
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
