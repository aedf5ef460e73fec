/*
 * Draws the language rows as a radio group and turns taps into events for LanguageBloc, holding no
 * selection of its own. A tap on a row only moves the selection; the button asks the bloc to store
 * and apply it. The screen closes when the bloc answers with a "changed" effect, so a failed text
 * load leaves it open. Closing from the action bar passes no result, which the settings tab takes
 * as no language chosen.
 */
import '@/screens/navbar/tabs/settings/shared/settings.css';
import { performScreenEffect } from '@/screens/base/state/base_hook_widget';
import { useBloc, useBlocEffects, useBlocSelector, useInitialEvent } from '@/screens/base/state/bloc_port';
import { LanguageBloc } from '@/screens/navbar/tabs/settings/language/bloc/language_bloc';
import { LanguageInitialEvent, LanguagePickedEvent, LanguageSelectEvent } from '@/screens/navbar/tabs/settings/language/bloc/language_event';
import type { LanguageState, LanguageView } from '@/screens/navbar/tabs/settings/language/bloc/language_state';
import { goBack } from '@/utils/app_utils/navigation';
import { useTexts } from '@/utils/language/texts';
import { AppActionbar } from '@/widgets/app_actionbar/app_actionbar';
import { AppButton, ButtonType } from '@/widgets/app_button/app_button';
import { SvgIcon } from '@/widgets/svg_icon';

/**
 * Every state carries the same view, yet the kinds are listed one by one so that the never
 * assignment fails to compile when a new state is added without being handled here.
 */
function languagesOf(state: LanguageState): LanguageView {
  switch (state.kind) {
    case 'initial':
    case 'refresh':
    case 'changed':
      return state.view;
    default: {
      const unknown: never = state;
      return unknown;
    }
  }
}

/** Choose English or Hindi; closes with true once a language was chosen. */
export function ChangeLanguage() {
  const port = useBloc(LanguageBloc);
  const texts = useTexts();
  const { languages, selectedCode } = useBlocSelector(port, languagesOf);
  // Only "changed" belongs to this screen, and true tells the caller to rebuild its labels. Other
  // effects, such as the error after a failed load, go to the shared handler.
  useBlocEffects(port, (effect) => {
    if (effect.kind === 'changed') goBack(true);
    else performScreenEffect(effect);
  });
  useInitialEvent(port, () => new LanguageInitialEvent());
  return (
    <main className="sub-screen" data-testid="language-screen">
      <AppActionbar showClose title={texts.chooseLanguage} leadingIcon={<SvgIcon asset="assets/images/back_icon.svg" size={24} tint="var(--actionbar-icon)" />} onClose={() => goBack()} />
      <div className="sub-screen-body" role="radiogroup">
        {languages.map((language) => (
          <label key={language.code} className="language-card" data-testid={`language-${language.code}`}>
            <span className="flag">{language.flag}</span>
            <span className="name">{language.name}</span>
            <input type="radio" name="language" value={language.code} checked={selectedCode === language.code} onChange={() => port.add(new LanguagePickedEvent(language.code))} />
          </label>
        ))}
        <AppButton type={ButtonType.filled} label={texts.selectLanguage} onPressed={() => port.add(new LanguageSelectEvent())} testId="language-select" />
      </div>
    </main>
  );
}
