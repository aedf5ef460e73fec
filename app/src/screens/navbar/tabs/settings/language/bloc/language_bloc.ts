import { Bloc } from '@/core/bloc/bloc';
import type { AppPreferences } from '@/core/preference/app_preferences';
import { PrefKeys } from '@/core/preference/preference_keys';
import { LanguageInitialEvent, LanguageRefreshEvent, LanguageSelectEvent, type LanguageEvent } from '@/screens/navbar/tabs/settings/language/bloc/language_event';
import { LanguageChangedState, LanguageInitialState, LanguageRefreshState, type LanguageState } from '@/screens/navbar/tabs/settings/language/bloc/language_state';
import { LanguageUtils, type LanguageModel } from '@/screens/navbar/tabs/settings/language/bloc/language_utils';
import type { LocaleProvider } from '@/utils/language/locale_holder';
import { logger } from '@/utils/logger/logger';

export interface LanguageBlocDeps {
  preferences: AppPreferences;
  locale: Pick<LocaleProvider, 'setLocale'>;
}

/** The language screen: pick English or Hindi; the whole app redraws in it and keeps it. */
export class LanguageBloc extends Bloc<LanguageEvent, LanguageState> {
  languages: readonly LanguageModel[] = [];
  selectedCode = '';

  constructor(private readonly deps: LanguageBlocDeps) {
    super(new LanguageInitialState());
    this.on(LanguageInitialEvent, () => this.onLanguageInitialEvent());
    this.on(LanguageSelectEvent, () => this.onLanguageSelectEvent());
    this.on(LanguageRefreshEvent, () => this.emit(new LanguageRefreshState()));
  }

  /** A row or its radio button was tapped. */
  select(code: string): void {
    this.selectedCode = code;
    this.add(new LanguageRefreshEvent());
  }

  private onLanguageInitialEvent(): void {
    this.languages = LanguageUtils.getLanguages();
    this.selectedCode = this.deps.preferences.getString(PrefKeys.language) ?? 'en';
    this.emit(new LanguageRefreshState());
  }

  private async onLanguageSelectEvent(): Promise<void> {
    const code = this.selectedCode;
    if (code === '') return;
    if (!this.languages.some((language) => language.code === code)) {
      logger.warning(`Language "${code}" is not offered; dropped`);
      return;
    }
    try {
      await this.deps.preferences.saveString(PrefKeys.language, code);
    } catch (error) {
      // The app still switches now; only the next start would come up in the old language.
      logger.error('The language could not be stored', error);
    }
    this.deps.locale.setLocale(code);
    this.emit(new LanguageChangedState());
  }
}
