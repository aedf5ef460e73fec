import './feedback.css';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { themeProvider } from '@/app_config/root_holders';
import { sl } from '@/core/injection/service_registry';
import type { TripInfoModel } from '@/core/model/trip/info/trip_info_model';
import { applyScreenReaction, BaseHookWidget, useBaseHookWidget } from '@/screens/base/state/base_hook_widget';
import { FeedbackBloc } from '@/screens/feedback/bloc/feedback_bloc';
import { FeedbackInitialEvent, FeedbackRateEvent } from '@/screens/feedback/bloc/feedback_event';
import { FeedbackErrorState, FeedbackLoadingState, FeedbackLogoutState, FeedbackSuccessState, type FeedbackState } from '@/screens/feedback/bloc/feedback_state';
import { RatingBar } from '@/screens/feedback/view/rating_bar';
import { HomeBloc } from '@/screens/navbar/tabs/home/bloc/home_bloc';
import { HomeInitialEvent } from '@/screens/navbar/tabs/home/bloc/home_event';
import { RideWidgets } from '@/screens/ride/view/ride_widgets';
import { currentTexts, useTexts } from '@/utils/language/texts';
import { AppButton, ButtonType } from '@/widgets/app_button/app_button';
import { AppForm } from '@/widgets/app_form_field/app_form';
import { AppFormField } from '@/widgets/app_form_field/app_form_field';
import { popUntilFirst } from '@/utils/app_utils/navigation';

const or = (text: string | undefined) => (text && text.trim() !== '' ? text : 'NA');

/** Rates the driver of the trip that just ended; either way the app goes back home. */
export function FeedbackScreen({ trip }: { trip: TripInfoModel }) {
  const bloc = sl.get(FeedbackBloc);
  const texts = useTexts();
  const mode = useSyncExternalStore(themeProvider.subscribe, themeProvider.getSnapshot);
  const opened = useRef(false);
  if (!opened.current) {
    opened.current = true;
    bloc.trip = trip;
    bloc.reset();
    bloc.add(new FeedbackInitialEvent());
  }
  useBaseHookWidget(bloc, undefined, (state: FeedbackState) => {
    const context = BaseHookWidget.currentContext;
    if (state instanceof FeedbackLoadingState) applyScreenReaction({ kind: 'loading' }, context);
    else if (state instanceof FeedbackErrorState) applyScreenReaction({ kind: 'error', message: state.message }, context);
    else if (state instanceof FeedbackLogoutState) applyScreenReaction({ kind: 'logout' }, context);
    else if (state instanceof FeedbackSuccessState) {
      applyScreenReaction({ kind: 'done' }, context);
      popUntilFirst();
    }
  });
  // However the screen is left, the home tab reloads its state.
  useEffect(() => () => sl.get(HomeBloc).add(new HomeInitialEvent()), []);

  return (
    <main className="feedback-barrier" style={{ background: mode === 'dark' ? '#000000' : 'rgba(255, 255, 255, 0.9)' }} data-testid="feedback-screen">
      <section className="feedback-card">
        <AppForm formKey={bloc.formKey} className="feedback-form">
          <h2 className="feedback-title">{texts.youHaveArrived}</h2>
          <RideWidgets.Avatar size={66} />
          <p className="feedback-driver" data-testid="feedback-driver">
            {or(trip.rdriver)}
          </p>
          <p className="feedback-vehicle" data-testid="feedback-vehicle">
            {or(trip.rvehicle)}
          </p>
          <RatingBar key={bloc.trip?.Requestid} rating={bloc.rating} onRatingUpdate={(rating) => bloc.setRating(rating, currentTexts())} />
          {bloc.rating > 0 ? (
            <p className="feedback-label" data-testid="feedback-label">
              {bloc.ratingLabel}
            </p>
          ) : null}
          <AppFormField
            key={`comment-${bloc.trip?.Requestid ?? ''}`}
            label={texts.comment}
            hint={texts.writeNote}
            controller={bloc.commentController}
            required
            maxLines={5}
            maxLength={250}
            floatingLabel="always"
            testId="feedback-comment"
          />
          <AppButton type={ButtonType.filled} label={texts.rate} onPressed={() => bloc.add(new FeedbackRateEvent(currentTexts()))} className="feedback-wide" testId="feedback-rate" />
          <AppButton type={ButtonType.text} label={texts.skip} onPressed={() => popUntilFirst()} className="feedback-wide" testId="feedback-skip" />
        </AppForm>
      </section>
    </main>
  );
}
