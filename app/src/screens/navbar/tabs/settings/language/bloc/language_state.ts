import { BaseEquatable } from '@/api/base_equatable';

export abstract class LanguageState extends BaseEquatable {}

export class LanguageInitialState extends LanguageState {}

export class LanguageRefreshState extends LanguageState {}

export class LanguageChangedState extends LanguageState {}
