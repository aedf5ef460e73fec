import type { ScreenEffect } from '@/core/bloc/screen_effect';
import { BaseEquatable } from '@/api/base_equatable';
import type { LanguageModel } from '@/screens/navbar/tabs/settings/language/bloc/language_utils';

/** The rows of the language screen and the one selected. */
export interface LanguageView {
  readonly languages: readonly LanguageModel[];
  readonly selectedCode: string;
}

abstract class LanguageStateBase extends BaseEquatable {
  constructor(readonly view: LanguageView) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.view];
  }
}

export class LanguageInitialState extends LanguageStateBase {
  readonly kind = 'initial';
}

export class LanguageRefreshState extends LanguageStateBase {
  readonly kind = 'refresh';
}

export class LanguageChangedState extends LanguageStateBase {
  readonly kind = 'changed';
}

export type LanguageState = LanguageInitialState | LanguageRefreshState | LanguageChangedState;

/** The language was chosen: the screen closes and tells the settings menu. */
export type LanguageEffect = { kind: 'changed' } | ScreenEffect;
