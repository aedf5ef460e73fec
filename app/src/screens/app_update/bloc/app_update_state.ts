import { BaseEquatable } from '@/api/base_equatable';

/** The prompt's texts, all in the device's language. */
export interface AppUpdateTexts {
  readonly title: string;
  readonly message: string;
  readonly releaseNotesTitle: string;
  readonly releaseNotes: string;
  readonly button: string;
  readonly installing: string;
}

export abstract class AppUpdateState extends BaseEquatable {
  abstract readonly kind: string;
}

/** No newer build known: nothing drawn. */
export class AppUpdateIdleState extends AppUpdateState {
  readonly kind = 'idle';
}

/** The prompt on screen, in its language and texts. */
abstract class AppUpdatePromptState extends AppUpdateState {
  constructor(
    readonly language: 'en' | 'hi',
    readonly texts: AppUpdateTexts,
  ) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.language, this.texts];
  }
}

/** A newer build waits: the prompt, which only "Update" closes. */
export class AppUpdateAvailableState extends AppUpdatePromptState {
  readonly kind = 'available';
}

/** "Update" pressed: the prompt stays, its button busy, until the new build takes over. */
export class AppUpdateInstallingState extends AppUpdatePromptState {
  readonly kind = 'installing';
}

export type AppUpdateViewState = AppUpdateIdleState | AppUpdateAvailableState | AppUpdateInstallingState;
