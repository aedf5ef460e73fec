/*
 * Describes what the settings tab can show and the one-off actions sent beside it. The states
 * share a base that carries a view with the user name and rows, so the screen can draw from
 * whichever state is current, while `kind` tells the states apart. Effects travel separately
 * because a snackbar or a page change happens once and is not something to draw again.
 */
import { BaseEquatable } from '@/api/base_equatable';
import type { SettingsModel } from '@/screens/navbar/tabs/settings/list/bloc/settings_model';

/** What the settings tab draws: the signed-in user's name and the rows. */
export interface SettingsView {
  readonly userName: string;
  readonly rows: readonly SettingsModel[];
}

export const EMPTY_SETTINGS: SettingsView = { userName: '', rows: [] };

export abstract class SettingsState extends BaseEquatable {
  abstract readonly kind: string;
  /**
   * Built without an argument, a state falls back to the shared empty view and so draws no name
   * and no rows.
   */
  constructor(readonly view: SettingsView = EMPTY_SETTINGS) {
    super();
  }
}

export class SettingsInitialState extends SettingsState {
  readonly kind = 'initial';
}

export class SettingsRefreshState extends SettingsState {
  readonly kind = 'refresh';
}

export class SettingsLoadingState extends SettingsState {
  readonly kind = 'loading';
}

export class SettingsErrorState extends SettingsState {
  readonly kind = 'error';
  constructor(
    view: SettingsView,
    readonly message: string,
  ) {
    super(view);
  }

  protected override get props(): readonly unknown[] {
    return [this.message];
  }
}

export class LogoutSuccessState extends SettingsState {
  readonly kind = 'logoutSuccess';
}

export type SettingsViewState = SettingsInitialState | SettingsRefreshState | SettingsLoadingState | SettingsErrorState | LogoutSuccessState;

/** The loader, an error snackbar and the way to the login screen after logout. */
export type SettingsEffect = { kind: 'loader'; visible: boolean } | { kind: 'error'; message: string | undefined } | { kind: 'logout' };
