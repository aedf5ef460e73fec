/*
 * Shows the app-update prompt above the rest of the app for as long as the bloc is not idle. The
 * outer component draws nothing itself: it asks the bloc to start watching and opens or closes a
 * dialog from an effect. The dialog reads the same bloc through the port, so it follows state
 * changes on its own, and its button sends the press back there.
 */
import './app_update_prompt.css';
import { useEffect } from 'react';
import { AppUpdateBloc } from '@/screens/app_update/bloc/app_update_bloc';
import { AppUpdatePressedEvent, AppUpdateWatchEvent } from '@/screens/app_update/bloc/app_update_event';
import type { AppUpdateViewState } from '@/screens/app_update/bloc/app_update_state';
import { useBloc, useBlocSelector, useInitialEvent, type PortOf } from '@/screens/base/state/bloc_port';
import { AppButton, ButtonType } from '@/widgets/app_button/app_button';
import { topLayerDialogs } from '@/widgets/dialog/top_layer_dialogs';

type AppUpdatePort = PortOf<AppUpdateBloc>;

function AppUpdateDialog({ port }: { port: AppUpdatePort }) {
  // Selects the whole state, because the dialog is opened once and gets no new props; this
  // subscription is what switches the button to busy and back.
  const state = useBlocSelector(port, (snapshot: AppUpdateViewState) => snapshot);
  // Also narrows the type: the idle state has no texts or language.
  if (state.kind === 'idle') return null;
  const { texts } = state;
  const installing = state.kind === 'installing';
  return (
    <div className="app-update" lang={state.language}>
      <h2 className="app-dialog-title" id="app-update-title">
        {texts.title}
      </h2>
      <p className="app-dialog-text">{texts.message}</p>
      {texts.releaseNotes ? (
        <section className="app-update-notes" aria-label={texts.releaseNotesTitle}>
          <h3 className="app-update-notes-title">{texts.releaseNotesTitle}</h3>
          <p className="app-update-notes-text" data-testid="app-update-notes">
            {texts.releaseNotes}
          </p>
        </section>
      ) : null}
      <div className="app-dialog-actions">
        <AppButton
          type={ButtonType.text}
          label={installing ? texts.installing : texts.button}
          onPressed={installing ? undefined : () => port.add(new AppUpdatePressedEvent())}
          testId="app-update-button"
        />
      </div>
    </div>
  );
}

/** Opens the app-update prompt over everything once a newer build is found. Nothing closes it but the new build. */
export function AppUpdatePrompt() {
  const port = useBloc(AppUpdateBloc);
  // Reduced to a boolean so that going from 'available' to 'installing' and back leaves it true;
  // the effect below then does not run again and the open dialog is not replaced.
  const shown = useBlocSelector(port, (snapshot: AppUpdateViewState) => snapshot.kind !== 'idle');
  useInitialEvent(port, () => new AppUpdateWatchEvent());
  useEffect(() => {
    if (!shown) return;
    void topLayerDialogs.open<never>(() => <AppUpdateDialog port={port} />, { dismissible: false, testId: 'app-update-dialog' });
    // Runs when the state returns to idle, the port changes or this component unmounts.
    return () => topLayerDialogs.closeAll();
  }, [shown, port]);
  return null;
}
