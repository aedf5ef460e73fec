import { BaseEquatable } from '@/api/base_equatable';

export abstract class SplashEvent extends BaseEquatable {}

export class SplashInitialEvent extends SplashEvent {}
export class SplashRefreshEvent extends SplashEvent {}
export class CheckConnectivityEvent extends SplashEvent {}
export class CheckLoginEvent extends SplashEvent {}

export class TokenRefreshEvent extends SplashEvent {
  constructor(readonly refreshToken: string) {
    super();
  }
}

/** Starts the screen-lock check. */
export class SplashShowBiometricEvent extends SplashEvent {}
/** Clears the store on the way to login; `hadSession`: a passenger was signed in and is signed out entirely. */
export class ClearPrefEvent extends SplashEvent {
  constructor(readonly hadSession = false) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.hadSession];
  }
}
export class SplashOpenLoginEvent extends SplashEvent {}

/** "Retry" of the no-internet dialog. */
export class NoConnectionRetryEvent extends SplashEvent {}
/** "Cancel" of the no-internet dialog: the app closes. */
export class NoConnectionCancelEvent extends SplashEvent {}
/** "Enable Scree Lock" of the no-lock sheet. */
export class EnableScreenLockEvent extends SplashEvent {}
/** "Do it Later" of the no-lock sheet. */
export class SkipScreenLockEvent extends SplashEvent {}
/** "Logout" of the no-lock sheet or of the set-up steps: a user who cannot set up a lock here can leave. */
export class SplashLogoutEvent extends SplashEvent {}
/** "Retry" of a start whose session could not be renewed. */
export class SplashRetryEvent extends SplashEvent {}
