/*
 * Draws the settings tab and turns taps into events for its bloc. The initial event hands the bloc
 * a context of texts and page moves; the bloc's state comes back as a view with the user name and
 * the rows, and each row is drawn by its type. Toggles and a confirmed logout go back as events,
 * while a plain row runs the `onTap` it carries. The component keeps no copy of the rows, so what
 * it shows changes only with the bloc's state.
 */
import '@/screens/navbar/tabs/settings/shared/settings.css';
import { performScreenEffect } from '@/screens/base/state/base_hook_widget';
import { useBloc, useBlocEffects, useBlocSelector, useInitialEvent } from '@/screens/base/state/bloc_port';
import { LogoutEvent, SettingsInitialEvent, SettingsToggleEvent, type SettingsContext } from '@/screens/navbar/tabs/settings/list/bloc/settings_event';
import { SettingsBloc } from '@/screens/navbar/tabs/settings/list/bloc/settings_bloc';
import { SettingsRowType, type SettingsModel } from '@/screens/navbar/tabs/settings/list/bloc/settings_model';
import type { SettingsEffect, SettingsViewState } from '@/screens/navbar/tabs/settings/list/bloc/settings_state';
import { DEFAULT_AVATAR_URL } from '@/screens/navbar/tabs/settings/shared/avatar';
import { settingsPages } from '@/screens/navbar/tabs/settings/list/view/settings_pages';
import { showPrompt } from '@/utils/app_utils/dialogs';
import { currentTexts, useTexts } from '@/utils/language/texts';
import { AppActionbar } from '@/widgets/app_actionbar/app_actionbar';
import { AppButton, ButtonType } from '@/widgets/app_button/app_button';
import { SvgIcon } from '@/widgets/svg_icon';

/**
 * Created once for the module and shared by the initial and toggle events. `texts` is handed over
 * as a function and not as its result, so the texts are looked up when the controller calls it.
 */
const context: SettingsContext = { texts: currentTexts, navigator: settingsPages };

/**
 * The cases cover the four row kinds, so there is no default. A plain row without `onTap` is still
 * drawn as a button, and its click does nothing.
 */
function SettingsRow({ row, onToggle }: { row: SettingsModel; onToggle: (row: SettingsModel) => void }) {
  switch (row.type) {
    case SettingsRowType.section:
      return <span className="text-label-small settings-section">{row.title}</span>;
    case SettingsRowType.divider:
      return <div className="settings-divider" />;
    // A controlled switch: a click does not change the row but passes a changed copy upwards. With
    // `row.value` false, the click sends a copy holding true, and the switch keeps showing false
    // until the bloc publishes new rows.
    case SettingsRowType.toggle:
      return (
        <label className="settings-row">
          <span className="text-body-medium">{row.title}</span>
          <input type="checkbox" role="switch" className="settings-switch" checked={row.value} onChange={(event) => onToggle(row.copyWith(event.target.checked))} data-testid={`switch-${row.key ?? ''}`} />
        </label>
      );
    case SettingsRowType.plain:
      return (
        <button type="button" className="settings-row" onClick={() => row.onTap?.()} data-testid="settings-row">
          <span className="text-body-medium">{row.title}</span>
          <SvgIcon asset="assets/images/arrow_right.svg" size={18} tint="var(--color-text)" />
        </button>
      );
  }
}

/** The settings tab. */
export function SettingsScreen() {
  const port = useBloc(SettingsBloc);
  const view = useBlocSelector(port, (state: SettingsViewState) => state.view);
  const texts = useTexts();
  // Every effect of this screen is a shared one: the loader, an error snackbar, the way to login after logout.
  useBlocEffects(port, (effect: SettingsEffect) => performScreenEffect(effect));
  useInitialEvent(port, () => new SettingsInitialEvent(context));
  const logout = async () => {
    const t = currentTexts();
    const answer = await showPrompt({ title: t.confirmLogout, message: t.logoutRequirement, positive: 'OK', negative: t.cancel });
    // Only an answer of exactly true logs out; false or undefined ends here without an event.
    if (answer === true) port.add(new LogoutEvent());
  };
  return (
    <section className="settings" data-testid="settings-screen">
      <AppActionbar showClose={false} title={texts.settings} />
      <div className="settings-body">
        <div className="settings-card settings-header">
          <img className="settings-avatar" src={DEFAULT_AVATAR_URL} alt="" />
          <span className="text-title-medium" data-testid="settings-username">
            {view.userName}
          </span>
        </div>
        <div className="settings-card" data-testid="settings-list">
          {view.rows.map((row, index) => (
            <SettingsRow key={`${row.type}-${row.key ?? row.title}-${index}`} row={row} onToggle={(changed) => port.add(new SettingsToggleEvent(changed, context))} />
          ))}
        </div>
        <AppButton type={ButtonType.bordered} label={texts.logout} icon={<SvgIcon asset="assets/images/logout.svg" size={20} />} onPressed={() => void logout()} testId="settings-logout" />
      </div>
    </section>
  );
}
