import { BaseEquatable } from '@/api/base_equatable';

export abstract class SettingsState extends BaseEquatable {}

export class SettingsInitialState extends SettingsState {}

export class SettingsRefreshState extends SettingsState {}

export class SettingsLoadingState extends SettingsState {}

export class SettingsErrorState extends SettingsState {
  constructor(readonly message: string) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.message];
  }
}

export class LogoutSuccessState extends SettingsState {}
