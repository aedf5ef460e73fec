import { BaseEquatable } from '@/api/base_equatable';

export abstract class SplashState extends BaseEquatable {}

export class SplashInitialState extends SplashState {}
export class SplashRefreshState extends SplashState {}
export class NoConnectionState extends SplashState {}
export class TokenRefreshSuccessState extends SplashState {}
export class SplashOpenLoginState extends SplashState {}
/** The screen-lock check has started. */
export class SplashShowBiometricState extends SplashState {}

export class SplashErrorState extends SplashState {
  constructor(readonly message: string) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.message];
  }
}

/** The user was verified (or postponed setting a lock): on to the navigation shell. */
export class SplashOpenNavbarState extends SplashState {}

/** Device authentication was cancelled or failed: the app-locked dialog. */
export class SplashLockedState extends SplashState {}

/** The device has no screen lock: the no-lock sheet, with "Do it Later" only while postponing is still allowed. */
export class SplashNoScreenLockState extends SplashState {
  constructor(readonly canPostpone: boolean) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.canPostpone];
  }
}
