import { BaseEquatable } from '@/api/base_equatable';

export abstract class NavbarEvent extends BaseEquatable {}

/** The shell came to the front. */
export class NavbarInitialEvent extends NavbarEvent {}

/** A tab was selected: the shell redraws with its screen. */
export class NavbarRefreshEvent extends NavbarEvent {}

export class NavbarLogoutEvent extends NavbarEvent {}

export class NavbarLogoutSuccessEvent extends NavbarEvent {}
