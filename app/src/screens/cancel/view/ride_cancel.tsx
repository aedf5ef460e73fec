import './ride_cancel.css';
import { useEffect, useRef, type PointerEvent } from 'react';
import { sl } from '@/core/injection/service_registry';
import type { TripInfoModel } from '@/core/model/trip/info/trip_info_model';
import { applyScreenReaction, BaseHookWidget, useBaseHookWidget } from '@/screens/base/state/base_hook_widget';
import { RideCancelBloc } from '@/screens/cancel/bloc/ride_cancel_bloc';
import { RideCancelInitialEvent, RideCancelSubmitEvent } from '@/screens/cancel/bloc/ride_cancel_event';
import {
  RideCancelErrorState,
  RideCancelLoadingState,
  RideCancelLogoutState,
  RideCancelReasonsLoadedState,
  RideCancelSuccessState,
  type RideCancelState,
} from '@/screens/cancel/bloc/ride_cancel_state';
import { HomeBloc } from '@/screens/navbar/tabs/home/bloc/home_bloc';
import { HomeInitialEvent } from '@/screens/navbar/tabs/home/bloc/home_event';
import { showInfoDialog } from '@/utils/app_utils/dialogs';
import { currentTexts, useTexts } from '@/utils/language/texts';
import { AppActionbar } from '@/widgets/app_actionbar/app_actionbar';
import { AppButton, ButtonType } from '@/widgets/app_button/app_button';
import { AppForm } from '@/widgets/app_form_field/app_form';
import { AppFormField } from '@/widgets/app_form_field/app_form_field';
import { goBack, popUntilFirst } from '@/utils/app_utils/navigation';

function unfocus(): void {
  (document.activeElement as HTMLElement | null)?.blur?.();
}

/** Cancels the ride's request with a reason. */
export function RideCancel({ trip }: { trip: TripInfoModel }) {
  const bloc = sl.get(RideCancelBloc);
  const texts = useTexts();
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    bloc.trip = trip;
    bloc.add(new RideCancelInitialEvent(currentTexts()));
  }, [bloc, trip]);
  useBaseHookWidget(bloc, undefined, (state: RideCancelState) => {
    const context = BaseHookWidget.currentContext;
    if (state instanceof RideCancelLoadingState) applyScreenReaction({ kind: 'loading' }, context);
    else if (state instanceof RideCancelReasonsLoadedState) applyScreenReaction({ kind: 'done' }, context);
    else if (state instanceof RideCancelErrorState) applyScreenReaction({ kind: 'error', message: state.message }, context);
    else if (state instanceof RideCancelLogoutState) applyScreenReaction({ kind: 'logout' }, context);
    else if (state instanceof RideCancelSuccessState) {
      applyScreenReaction({ kind: 'done' }, context);
      void showInfoDialog(currentTexts().requestCancelled).then(() => {
        popUntilFirst();
        sl.get(HomeBloc).add(new HomeInitialEvent());
      });
    }
  });

  const outside = (event: PointerEvent) => {
    if (!(event.target instanceof HTMLInputElement || event.target instanceof HTMLTextAreaElement)) unfocus();
  };
  const other = bloc.selectedReason !== undefined && bloc.selectedReason === bloc.otherReason;

  return (
    <main className="ride-cancel-screen" data-testid="ride-cancel-screen" onPointerDown={outside}>
      <AppActionbar showClose onClose={() => goBack()} title={texts.cancelTrip} />
      <AppForm formKey={bloc.formKey} className="ride-cancel-form">
        <h2 className="ride-cancel-question">{texts.whyCancelling}</h2>
        <div role="radiogroup" className="ride-cancel-reasons">
          {bloc.reasons.map((reason, index) => (
            <label key={`${index}:${reason}`} className="ride-cancel-reason" data-testid={`cancel-reason-${index}`}>
              <input type="radio" name="cancel-reason" checked={bloc.selectedReason === reason} onChange={() => bloc.selectReason(reason)} />
              <span>{reason}</span>
            </label>
          ))}
        </div>
        {other ? (
          <AppFormField
            key={`comment-${bloc.reasons.length}`}
            label={texts.comment}
            controller={bloc.commentController}
            required
            maxLines={5}
            maxLength={250}
            floatingLabel="always"
            testId="cancel-comment"
          />
        ) : null}
        <div className="ride-cancel-space" />
        <AppButton type={ButtonType.filled} label={texts.cancel} onPressed={() => bloc.add(new RideCancelSubmitEvent(currentTexts()))} className="ride-cancel-submit" testId="cancel-submit" />
      </AppForm>
    </main>
  );
}
