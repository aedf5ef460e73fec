/*
 * Draws the card on which a rider gives stars and a comment for the trip that just ended. Taps and
 * typing go to the bloc as events; the stars and their word come back through the selected view,
 * and actions such as messages or leaving come back as effects. The form key and the text
 * controller live in the screen, so field validation happens here while the bloc makes its own
 * check before sending. Unmounting reports the close, which covers rating and skipping alike.
 */
import './feedback.css';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { themeProvider } from '@/app_config/root_holders';
import type { TripInfoModel } from '@/core/model/trip/info/trip_info_model';
import { BaseHookWidget, isScreenEffect, performScreenEffect } from '@/screens/base/state/base_hook_widget';
import { useBloc, useBlocEffects, useBlocSelector, useInitialEvent } from '@/screens/base/state/bloc_port';
import { FormKey } from '@/utils/forms/form_key';
import { TextEditingController } from '@/utils/forms/text_editing_controller';
import { FeedbackBloc } from '@/screens/feedback/bloc/feedback_bloc';
import { FeedbackClosedEvent, FeedbackCommentChangedEvent, FeedbackInitialEvent, FeedbackRateEvent, FeedbackStarsEvent } from '@/screens/feedback/bloc/feedback_event';
import type { FeedbackEffect } from '@/screens/feedback/bloc/feedback_state';
import { RatingBar } from '@/screens/feedback/view/rating_bar';
import { RideWidgets } from '@/screens/ride/view/ride_widgets';
import { popUntilFirst } from '@/utils/app_utils/navigation';
import { currentTexts, useTexts } from '@/utils/language/texts';
import { AppButton, ButtonType } from '@/widgets/app_button/app_button';
import { AppForm } from '@/widgets/app_form_field/app_form';
import { AppFormField } from '@/widgets/app_form_field/app_form_field';
import { appSnackbar } from '@/widgets/snackbar/snackbar_controller';

/**
 * Undefined, empty and blank text all become 'NA', so a missing driver or vehicle leaves no empty
 * line. Other text is returned as it came, untrimmed.
 */
const or = (text: string | undefined) => (text && text.trim() !== '' ? text : 'NA');

/** Rates the driver of the trip that just ended; either way the app goes back home. */
export function FeedbackScreen({ trip }: { trip: TripInfoModel }) {
  const port = useBloc(FeedbackBloc);
  const texts = useTexts();
  // Subscribes to the theme, so the background chosen below changes with the mode while the screen
  // is open.
  const mode = useSyncExternalStore(themeProvider.subscribe, themeProvider.getSnapshot);
  // The initialiser function runs on the first render only. Creating the key or the controller
  // directly in the body would give a new one on each render and lose the form's link and the
  // typed text.
  const [formKey] = useState(() => new FormKey());
  const [comment] = useState(() => new TextEditingController());
  const view = useBlocSelector(port, (state) => state.view);
  // Until the controller has taken this trip up, no stars of an earlier rating show.
  const rating = view.trip === trip ? view.rating : 0;

  useBlocEffects(port, (effect: FeedbackEffect) => {
    const context = BaseHookWidget.currentContext;
    // Effects shared between screens are handled first. This also narrows the type, leaving just
    // the two feedback kinds for the switch.
    if (isScreenEffect(effect)) {
      performScreenEffect(effect, context);
      return;
    }
    switch (effect.kind) {
      case 'commentRequired':
        // An empty field shows its own message; a comment of spaces passes the field, so it is said here.
        if (formKey.validate()) appSnackbar.showError(effect.message);
        return;
      case 'rated':
        // Going back to the first route removes this screen, and its cleanup then sends the closed
        // event; sending it here as well would ask for the home refresh twice.
        popUntilFirst();
        return;
      default: {
        // A compile-time check: a new effect kind without a case above is not assignable to
        // `never` and stops the build.
        const unknown: never = effect;
        return unknown;
      }
    }
  });
  useInitialEvent(port, () => new FeedbackInitialEvent(trip));
  // However the screen is left, the home tab reloads its state.
  useEffect(() => () => port.add(new FeedbackClosedEvent()), [port]);

  // The star bar reads its `rating` prop just once, when it mounts, so it is keyed by the request
  // id: another trip gets a new bar and not the stars lit for the last one. The texts sent with
  // star and rate events are read at the moment of the tap, so words and messages follow the
  // language in use then.
  return (
    <main className="feedback-barrier" style={{ background: mode === 'dark' ? '#000000' : 'rgba(255, 255, 255, 0.9)' }} data-testid="feedback-screen">
      <section className="feedback-card">
        <AppForm formKey={formKey} className="feedback-form">
          <h2 className="feedback-title">{texts.youHaveArrived}</h2>
          <RideWidgets.Avatar size={66} />
          <p className="feedback-driver" data-testid="feedback-driver">
            {or(trip.rdriver)}
          </p>
          <p className="feedback-vehicle" data-testid="feedback-vehicle">
            {or(trip.rvehicle)}
          </p>
          <RatingBar key={trip.Requestid} rating={rating} onRatingUpdate={(stars) => port.add(new FeedbackStarsEvent(stars, currentTexts()))} />
          {rating > 0 ? (
            <p className="feedback-label" data-testid="feedback-label">
              {view.ratingLabel}
            </p>
          ) : null}
          <AppFormField
            label={texts.comment}
            hint={texts.writeNote}
            controller={comment}
            onChanged={(text) => port.add(new FeedbackCommentChangedEvent(text))}
            required
            maxLines={5}
            maxLength={250}
            floatingLabel="always"
            testId="feedback-comment"
          />
          <AppButton type={ButtonType.filled} label={texts.rate} onPressed={() => port.add(new FeedbackRateEvent(currentTexts()))} className="feedback-wide" testId="feedback-rate" />
          <AppButton type={ButtonType.text} label={texts.skip} onPressed={() => popUntilFirst()} className="feedback-wide" testId="feedback-skip" />
        </AppForm>
      </section>
    </main>
  );
}
