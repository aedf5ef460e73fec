import { BaseEquatable } from '@/api/base_equatable';
import type { AppLocalizations } from '@/l10n/app_localizations';
import type { SettingsModel } from '@/screens/navbar/tabs/settings/list/bloc/settings_model';

/** The pages the settings rows open; the view gives them, the controller decides when. */
export interface SettingsNavigator {
  openProfile(): void;
  /** Resolves true when a language was chosen; undefined when the screen was left without one. */
  openLanguage(): Promise<boolean | undefined>;
  openTravelDesk(): void;
  openWebPage(mode: 'about' | 'privacy' | 'terms'): void;
}

/** What the settings screen hands its controller: the texts of its language and its page moves. */
export interface SettingsContext {
  texts: () => AppLocalizations;
  navigator: SettingsNavigator;
}

export abstract class SettingsEvent extends BaseEquatable {}

export class SettingsInitialEvent extends SettingsEvent {
  constructor(readonly context: SettingsContext) {
    super();
  }
}

export class SettingsRefreshEvent extends SettingsEvent {}

export class SettingsToggleEvent extends SettingsEvent {
  constructor(
    readonly row: SettingsModel,
    readonly context: SettingsContext,
  ) {
    super();
  }
}

export class LogoutEvent extends SettingsEvent {}

export class LogoutSuccessEvent extends SettingsEvent {}
