import { BaseEquatable } from '@/api/base_equatable';

export abstract class LanguageEvent extends BaseEquatable {}

export class LanguageInitialEvent extends LanguageEvent {}

/** The "Select Language" button. */
export class LanguageSelectEvent extends LanguageEvent {}

export class LanguageRefreshEvent extends LanguageEvent {}
