import { Bloc } from '@/core/bloc/bloc';
import type { AppUpdateSource, AvailableUpdate } from '@/platform/app_update';
import { AppUpdateFoundEvent, AppUpdatePressedEvent, AppUpdateWatchEvent, type AppUpdateEvent } from '@/screens/app_update/bloc/app_update_event';
import {
  AppUpdateAvailableState,
  AppUpdateIdleState,
  AppUpdateInstallingState,
  type AppUpdateTexts,
  type AppUpdateViewState,
} from '@/screens/app_update/bloc/app_update_state';
import { loadTexts } from '@/l10n/app_localizations';
import { textsFor } from '@/utils/language/texts';

export interface AppUpdateBlocDeps {
  source: AppUpdateSource;
  /** The device's language tag (such as "hi-IN"): the prompt follows the device, not the app's setting. */
  deviceLanguage: () => string;
}

function languageOfDevice(tag: string): 'en' | 'hi' {
  return tag.toLowerCase().split(/[-_]/)[0] === 'hi' ? 'hi' : 'en';
}

function promptTexts(language: 'en' | 'hi', update: AvailableUpdate): AppUpdateTexts {
  const texts = textsFor(language);
  const notes = update.releaseNotes[language] ?? update.releaseNotes.en ?? '';
  return {
    title: texts.appUpdateTitle,
    message: texts.appUpdateMessage(update.version),
    releaseNotesTitle: texts.appUpdateReleaseNotes,
    releaseNotes: notes.trim(),
    button: texts.appUpdateButton,
    installing: texts.appUpdateInstalling,
  };
}

/** The app-update prompt over every screen: shown once a newer build is found; only "Update" takes it away. */
// It has no one-shot effects: the prompt is a state that stays until the new build takes over.
export class AppUpdateBloc extends Bloc<AppUpdateEvent, AppUpdateViewState, undefined> {
  private watching = false;

  constructor(private readonly deps: AppUpdateBlocDeps) {
    super(new AppUpdateIdleState());
    this.onNow(AppUpdateWatchEvent, () => this.startWatching());
    this.on(AppUpdateFoundEvent, (event) => this.show(event.update));
    this.on(AppUpdatePressedEvent, () => this.install());
  }

  private startWatching(): void {
    // The controller lives for the whole run; a root view drawn again must not add a second watch.
    if (this.watching) return;
    this.watching = true;
    this.deps.source.watch((update) => this.add(new AppUpdateFoundEvent(update)));
  }

  private async show(update: AvailableUpdate): Promise<void> {
    if (this.state.kind === 'installing') return;
    const language = languageOfDevice(this.deps.deviceLanguage());
    // The device may speak a language the app is not set to: its texts load first (English if they cannot).
    await loadTexts(language).catch(() => undefined);
    this.emit(new AppUpdateAvailableState(language, promptTexts(language, update)));
  }

  private async install(): Promise<void> {
    const shown = this.state;
    if (shown.kind !== 'available') return;
    this.emit(new AppUpdateInstallingState(shown.language, shown.texts));
    // A start that failed leaves the prompt as it was: the passenger can only try again.
    if (!(await this.deps.source.install())) this.emit(new AppUpdateAvailableState(shown.language, shown.texts));
  }
}
