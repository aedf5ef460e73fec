import { BaseEquatable } from '@/api/base_equatable';

export abstract class LanguageEvent extends BaseEquatable {}

export class LanguageInitialEvent extends LanguageEvent {}

/** A row or its radio button was tapped. */
export class LanguagePickedEvent extends LanguageEvent {
  constructor(readonly code: string) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.code];
  }
}

/** The "Select Language" button. */
export class LanguageSelectEvent extends LanguageEvent {}

export class LanguageRefreshEvent extends LanguageEvent {}
