import { BaseEquatable } from '@/api/base_equatable';
import type { ScreenLockGuide } from '@/platform/screen_lock_guide';

/** What the splash draws: a spinner, or the message of a failed start with "Retry". */
export abstract class SplashState extends BaseEquatable {
  abstract readonly kind: string;
}

export class SplashInitialState extends SplashState {
  readonly kind = 'initial';
}
export class SplashRefreshState extends SplashState {
  readonly kind = 'refresh';
}
export class NoConnectionState extends SplashState {
  readonly kind = 'noConnection';
}
export class TokenRefreshSuccessState extends SplashState {
  readonly kind = 'tokenRefreshSuccess';
}
export class SplashOpenLoginState extends SplashState {
  readonly kind = 'openLogin';
}
/** The screen-lock check has started. */
export class SplashShowBiometricState extends SplashState {
  readonly kind = 'showBiometric';
}

/** The session could not be renewed for a reason that may pass (offline, server down): the message and "Retry". */
export class SplashErrorState extends SplashState {
  readonly kind = 'error';
  constructor(readonly message: string) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.message];
  }
}

/** The user was verified (or postponed setting a lock): on to the navigation shell. */
export class SplashOpenNavbarState extends SplashState {
  readonly kind = 'openNavbar';
}

/** Device authentication was cancelled or failed: the app-locked dialog. */
export class SplashLockedState extends SplashState {
  readonly kind = 'locked';
}

/** The device has no screen lock: the no-lock sheet, with "Do it Later" only while postponing is still allowed. */
export class SplashNoScreenLockState extends SplashState {
  readonly kind = 'noScreenLock';
  constructor(readonly canPostpone: boolean) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.canPostpone];
  }
}

export type SplashViewState =
  | SplashInitialState
  | SplashRefreshState
  | NoConnectionState
  | TokenRefreshSuccessState
  | SplashOpenLoginState
  | SplashShowBiometricState
  | SplashErrorState
  | SplashOpenNavbarState
  | SplashLockedState
  | SplashNoScreenLockState;

/** What the splash does once: its dialogs and sheet, the page it leaves for, and the shared screen effects. */
export type SplashEffect =
  | { kind: 'noInternetDialog' }
  | { kind: 'lockedDialog' }
  | { kind: 'noLockSheet'; canPostpone: boolean }
  /** The steps to set up a screen lock on this device, where there is no settings page to open. */
  | { kind: 'screenLockGuide'; guide: ScreenLockGuide }
  | { kind: 'openLogin' }
  | { kind: 'openNavbar' }
  | { kind: 'error'; message: string | undefined };
