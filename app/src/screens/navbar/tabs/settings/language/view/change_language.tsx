import '@/screens/navbar/tabs/settings/list/view/settings.css';
import { sl } from '@/core/injection/service_registry';
import { useBaseHookWidget } from '@/screens/base/state/base_hook_widget';
import { LanguageBloc } from '@/screens/navbar/tabs/settings/language/bloc/language_bloc';
import { LanguageInitialEvent, LanguageSelectEvent } from '@/screens/navbar/tabs/settings/language/bloc/language_event';
import { LanguageChangedState, type LanguageState } from '@/screens/navbar/tabs/settings/language/bloc/language_state';
import { goBack } from '@/utils/app_utils/navigation';
import { useTexts } from '@/utils/language/texts';
import { AppActionbar } from '@/widgets/app_actionbar/app_actionbar';
import { AppButton, ButtonType } from '@/widgets/app_button/app_button';
import { SvgIcon } from '@/widgets/svg_icon';

/** Choose English or Hindi; closes with true once a language was chosen. */
export function ChangeLanguage() {
  const bloc = sl.get(LanguageBloc);
  const texts = useTexts();
  useBaseHookWidget(bloc, () => new LanguageInitialEvent(), (state: LanguageState) => {
    if (state instanceof LanguageChangedState) goBack(true);
  });
  return (
    <main className="sub-screen" data-testid="language-screen">
      <AppActionbar showClose title={texts.chooseLanguage} leadingIcon={<SvgIcon asset="assets/images/back_icon.svg" size={24} tint="var(--actionbar-icon)" />} onClose={() => goBack()} />
      <div className="sub-screen-body" role="radiogroup">
        {bloc.languages.map((language) => (
          <label key={language.code} className="language-card" data-testid={`language-${language.code}`}>
            <span className="flag">{language.flag}</span>
            <span className="name">{language.name}</span>
            <input type="radio" name="language" value={language.code} checked={bloc.selectedCode === language.code} onChange={() => bloc.select(language.code)} />
          </label>
        ))}
        <AppButton type={ButtonType.filled} label={texts.selectLanguage} onPressed={() => bloc.add(new LanguageSelectEvent())} testId="language-select" />
      </div>
    </main>
  );
}
