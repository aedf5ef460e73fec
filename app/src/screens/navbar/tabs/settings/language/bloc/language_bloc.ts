import { Bloc } from '@/core/bloc/bloc';
import type { AppPreferences } from '@/core/preference/app_preferences';
import { PrefKeys } from '@/core/preference/preference_keys';
import { perUserState as sessionState } from '@/core/session/per_user_state';
import { LanguageInitialEvent, LanguagePickedEvent, LanguageRefreshEvent, LanguageSelectEvent, type LanguageEvent } from '@/screens/navbar/tabs/settings/language/bloc/language_event';
import {
  LanguageChangedState,
  LanguageInitialState,
  LanguageRefreshState,
  type LanguageEffect,
  type LanguageState,
  type LanguageView,
} from '@/screens/navbar/tabs/settings/language/bloc/language_state';
import { LanguageUtils, type LanguageModel } from '@/screens/navbar/tabs/settings/language/bloc/language_utils';
import { loadTexts } from '@/l10n/app_localizations';
import { toLanguageCode, type LanguageCode, type LocaleProvider } from '@/utils/language/locale_holder';
import { logger } from '@/utils/logger/logger';

export interface LanguageBlocDeps {
  preferences: AppPreferences;
  locale: Pick<LocaleProvider, 'setLocale'>;
  /** Where the per-user reset is registered (logout runs it). */
  perUserState?: { register(reset: () => void): unknown };
  /** Loads the chosen language's texts before the app switches to it. */
  loadTexts?: (language: LanguageCode) => Promise<void>;
}

/** The language screen: pick English or Hindi; the whole app redraws in it and keeps it. */
export class LanguageBloc extends Bloc<LanguageEvent, LanguageState, LanguageEffect> {
  languages: readonly LanguageModel[] = [];
  selectedCode = '';
  /** The screen of this opening has already closed with its choice; a second tap closes nothing more. */
  private chosen = false;

  constructor(private readonly deps: LanguageBlocDeps) {
    super(new LanguageInitialState({ languages: [], selectedCode: '' }));
    this.on(LanguageInitialEvent, () => this.onLanguageInitialEvent());
    this.on(LanguagePickedEvent, (event) => this.onLanguagePickedEvent(event));
    this.on(LanguageSelectEvent, () => this.onLanguageSelectEvent());
    this.on(LanguageRefreshEvent, () => this.emit(new LanguageRefreshState(this.view())));
    (deps.perUserState ?? sessionState).register(() => {
      this.languages = [];
      this.selectedCode = '';
      this.chosen = false;
      this.emit(new LanguageInitialState(this.view()));
    });
  }

  private view(): LanguageView {
    return { languages: this.languages, selectedCode: this.selectedCode };
  }

  private onLanguageInitialEvent(): void {
    this.languages = LanguageUtils.getLanguages();
    this.selectedCode = this.deps.preferences.getString(PrefKeys.language) ?? 'en';
    this.chosen = false;
    this.emit(new LanguageRefreshState(this.view()));
  }

  private onLanguagePickedEvent({ code }: LanguagePickedEvent): void {
    this.selectedCode = code;
    this.emit(new LanguageRefreshState(this.view()));
  }

  private async onLanguageSelectEvent(): Promise<void> {
    const code = this.selectedCode;
    if (code === '' || this.chosen) return;
    if (!this.languages.some((language) => language.code === code)) {
      logger.warning(`Language "${code}" is not offered; dropped`);
      return;
    }
    this.chosen = true;
    try {
      await this.deps.preferences.saveString(PrefKeys.language, code);
    } catch (error) {
      // The app still switches now; only the next start would come up in the old language.
      logger.error('The language could not be stored', error);
    }
    try {
      await (this.deps.loadTexts ?? loadTexts)(toLanguageCode(code));
    } catch (error) {
      // Stored for the next start; this run goes on in the language it has.
      logger.error(`The ${code} texts could not be loaded`, error);
      this.chosen = false;
      this.effect({ kind: 'error', message: 'The language could not be loaded. Check your connection and try again.' });
      return;
    }
    this.deps.locale.setLocale(code);
    this.emit(new LanguageChangedState(this.view()));
    this.effect({ kind: 'changed' });
  }
}
