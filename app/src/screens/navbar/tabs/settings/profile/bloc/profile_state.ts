/*
 * Defines the fields the profile page draws and the states that carry them. A common base holds
 * the view and lists it in `props`, and the error state adds a message. The literal `kind` of each
 * state lets a switch over the union narrow it to one class.
 */
import { BaseEquatable } from '@/api/base_equatable';
import type { ScreenEffect } from '@/screens/base/state/base_hook_widget';

/** The five read-only fields of the profile, as shown. */
export interface ProfileView {
  readonly code: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly gender: string;
  readonly mobile: string;
}

/**
 * Frozen because this one object serves as both starting and reset value, so a write would reach
 * each state holding it.
 */
export const EMPTY_PROFILE: ProfileView = Object.freeze({ code: '', firstName: '', lastName: '', gender: '', mobile: '' });

abstract class ProfileStateBase extends BaseEquatable {
  constructor(readonly view: ProfileView) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.view];
  }
}

export class ProfileInitialState extends ProfileStateBase {
  readonly kind = 'initial';
}

export class ProfileLoadingState extends ProfileStateBase {
  readonly kind = 'loading';
}

export class ProfileSuccessState extends ProfileStateBase {
  readonly kind = 'success';
}

export class ProfileErrorState extends ProfileStateBase {
  readonly kind = 'error';

  constructor(
    view: ProfileView,
    readonly message: string,
  ) {
    super(view);
  }

  /**
   * Replaces the base list instead of adding to it, so the view has to be named again beside the
   * message.
   */
  protected override get props(): readonly unknown[] {
    return [this.view, this.message];
  }
}

export class ProfileRefreshState extends ProfileStateBase {
  readonly kind = 'refresh';
}

export class ProfileLogoutState extends ProfileStateBase {
  readonly kind = 'logout';
}

export type ProfileState = ProfileInitialState | ProfileLoadingState | ProfileSuccessState | ProfileErrorState | ProfileRefreshState | ProfileLogoutState;

export type ProfileEffect = ScreenEffect;
