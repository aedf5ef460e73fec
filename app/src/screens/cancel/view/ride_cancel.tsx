/*
 * Draws the cancellation screen and turns taps and typing into events for the bloc. The reasons,
 * the pick and the visibility of the comment field come back through the bloc's view, while
 * messages, the loader and the confirmation arrive as effects. The form key and the text
 * controller belong to the component and last as long as it is mounted. The view is shown only
 * once it holds the trip the screen was opened with.
 */
import './ride_cancel.css';
import { useState, type PointerEvent } from 'react';
import type { TripInfoModel } from '@/core/model/trip/info/trip_info_model';
import { BaseHookWidget, isScreenEffect, performScreenEffect } from '@/screens/base/state/base_hook_widget';
import { useBloc, useBlocEffects, useBlocSelector, useInitialEvent } from '@/screens/base/state/bloc_port';
import { FormKey } from '@/utils/forms/form_key';
import { TextEditingController } from '@/utils/forms/text_editing_controller';
import { RideCancelBloc } from '@/screens/cancel/bloc/ride_cancel_bloc';
import {
  RideCancelCommentChangedEvent,
  RideCancelConfirmedEvent,
  RideCancelInitialEvent,
  RideCancelReasonPickedEvent,
  RideCancelSubmitEvent,
} from '@/screens/cancel/bloc/ride_cancel_event';
import type { RideCancelEffect } from '@/screens/cancel/bloc/ride_cancel_state';
import { showInfoDialog } from '@/utils/app_utils/dialogs';
import { goBack, popUntilFirst } from '@/utils/app_utils/navigation';
import { currentTexts, useTexts } from '@/utils/language/texts';
import { AppActionbar } from '@/widgets/app_actionbar/app_actionbar';
import { AppButton, ButtonType } from '@/widgets/app_button/app_button';
import { AppForm } from '@/widgets/app_form_field/app_form';
import { AppFormField } from '@/widgets/app_form_field/app_form_field';
import { appSnackbar } from '@/widgets/snackbar/snackbar_controller';

/**
 * Optional chaining covers both a document without an active element and an element that has no
 * blur method.
 */
function unfocus(): void {
  (document.activeElement as HTMLElement | null)?.blur?.();
}

/** Cancels the ride's request with a reason. */
export function RideCancel({ trip }: { trip: TripInfoModel }) {
  const port = useBloc(RideCancelBloc);
  const texts = useTexts();
  // Created in a state initialiser so that later renders reuse the same key and controller; new
  // ones on each render would lose the typed text.
  const [formKey] = useState(() => new FormKey());
  const [comment] = useState(() => new TextEditingController());
  const view = useBlocSelector(port, (state) => state.view);
  // Compares by identity: another object with equal contents counts as a different trip and hides
  // the reasons.
  const sameTrip = view.trip === trip;

  useBlocEffects(port, (effect: RideCancelEffect) => {
    const context = BaseHookWidget.currentContext;
    // Effects shared by the screens are handled here first, which leaves only this screen's two
    // kinds for the switch.
    if (isScreenEffect(effect)) {
      performScreenEffect(effect, context);
      return;
    }
    switch (effect.kind) {
      case 'commentRequired':
        // An empty field shows its own message; a comment of spaces passes the field, so it is said here.
        if (formKey.validate()) appSnackbar.showError(effect.message);
        return;
      case 'cancelled':
        // The steps run after the dialog is closed: first back to the first route, then the event
        // that asks the home tab to refresh.
        void showInfoDialog(effect.message).then(() => {
          popUntilFirst();
          port.add(new RideCancelConfirmedEvent());
        });
        return;
      default: {
        // Fails type checking when a new effect kind is added without a case above.
        const unknown: never = effect;
        return unknown;
      }
    }
  });
  // The texts are read when the event is made, so the "other" entry gets the language in force at
  // that moment.
  useInitialEvent(port, () => new RideCancelInitialEvent(currentTexts(), trip));

  const outside = (event: PointerEvent) => {
    // Presses on an input or a text area keep the focus, radio buttons included; a press anywhere
    // else on the screen drops it.
    if (!(event.target instanceof HTMLInputElement || event.target instanceof HTMLTextAreaElement)) unfocus();
  };
  // Until the controller has taken this trip up, nothing of an earlier cancellation shows.
  const reasons = sameTrip ? view.reasons : [];

  return (
    <main className="ride-cancel-screen" data-testid="ride-cancel-screen" onPointerDown={outside}>
      <AppActionbar showClose onClose={() => goBack()} title={texts.cancelTrip} />
      <AppForm formKey={formKey} className="ride-cancel-form">
        <h2 className="ride-cancel-question">{texts.whyCancelling}</h2>
        <div role="radiogroup" className="ride-cancel-reasons">
          {reasons.map((reason, index) => (
            <label key={`${index}:${reason}`} className="ride-cancel-reason" data-testid={`cancel-reason-${index}`}>
              <input type="radio" name="cancel-reason" checked={view.selectedReason === reason} onChange={() => port.add(new RideCancelReasonPickedEvent(reason))} />
              <span>{reason}</span>
            </label>
          ))}
        </div>
        {sameTrip && view.showComment ? (
          <AppFormField
            label={texts.comment}
            controller={comment}
            onChanged={(text) => port.add(new RideCancelCommentChangedEvent(text))}
            required
            maxLines={5}
            maxLength={250}
            floatingLabel="always"
            testId="cancel-comment"
          />
        ) : null}
        <div className="ride-cancel-space" />
        <AppButton type={ButtonType.filled} label={texts.cancel} onPressed={() => port.add(new RideCancelSubmitEvent(currentTexts()))} className="ride-cancel-submit" testId="cancel-submit" />
      </AppForm>
    </main>
  );
}
