/*
 * Draws the booking request screen over its controller and carries out the controller's effects.
 * State flows one way: the current form goes down to the three parts, and their events return
 * through `send`. Effects come separately and act on the page: scrolling the stop list, checking
 * the fields, or closing the screen with a result. The field check is a round trip, asked for by
 * an effect and answered by an event. The parts are drawn only after this opening's 'initial'
 * state has arrived.
 */
import './request_screen.css';
import { setupIonicReact } from '@ionic/react';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { localeHolder } from '@/app_config/root_holders';
import { isScreenEffect, performScreenEffect } from '@/screens/base/state/base_hook_widget';
import { useBloc, useBlocEffects, useBlocSelector, useInitialEvent } from '@/screens/base/state/bloc_port';
import { FormKey } from '@/utils/forms/form_key';
import type { RequestScreenProps } from '@/screens/request/booking_flow';
import { RequestBloc, requestInitialEvent } from '@/screens/request/bloc/request_bloc';
import type { RequestEffect } from '@/screens/request/bloc/request_effect';
import { RequestBookEvent, RequestFieldsCheckedEvent } from '@/screens/request/bloc/request_event';
import type { RequestForm } from '@/screens/request/bloc/request_form';
import type { RequestState } from '@/screens/request/bloc/request_state';
import { requestTextsFor } from '@/screens/request/bloc/request_texts';
import { RequestWidgets } from '@/screens/request/view/request_widgets';
import { AppUtils } from '@/utils/app_utils/app_utils';
import { useTexts } from '@/utils/language/texts';
import { AppActionbar } from '@/widgets/app_actionbar/app_actionbar';
import { AppButton, ButtonType } from '@/widgets/app_button/app_button';
import { AppForm } from '@/widgets/app_form_field/app_form';
import { goBack } from '@/utils/app_utils/navigation';

// Ionic's pickers need its config once; this module is the only one that uses Ionic.
setupIonicReact({ mode: 'md' });

export const BOOK_BUTTON_COLOURS = ['#FCBA13', '#FD9706'] as const;

/** The form to draw, and whether a call is under way or the screen is leaving with its result. */
function viewOf(state: RequestState): { form: RequestForm; busy: boolean } {
  // The `never` in the default branch makes a new state kind fail to compile until it is sorted
  // into one of the two groups.
  switch (state.kind) {
    case 'initial':
    case 'refresh':
    case 'addStop':
    case 'error':
      return { form: state.form, busy: false };
    case 'loading':
    case 'booked':
    case 'updated':
    case 'logout':
      return { form: state.form, busy: true };
    default: {
      const unknown: never = state;
      return unknown;
    }
  }
}

/** The booking request form over `RequestBloc`; closes with the new booking, or true after a modification. */
export function RequestScreen({ pickup, trip, drop }: RequestScreenProps) {
  const port = useBloc(RequestBloc);
  const state = useBlocSelector(port, (current) => current);
  const texts = useTexts();
  // Subscribed to directly, because the request texts and the pickers' locale below are worked out
  // from the language code itself.
  const language = useSyncExternalStore(localeHolder.subscribe, localeHolder.getSnapshot);
  const stopList = useRef<HTMLDivElement>(null);
  // The key given to `AppForm` must be the one the 'validateFields' effect asks, so it is made
  // once and not on each redraw.
  const [formKey] = useState(() => new FormKey());
  // Until this opening's first state arrives, the controller still holds the form of the one before.
  const [opened, setOpened] = useState(false);
  // Has to be listening before the opening event below produces its 'initial' state; missing that
  // state would leave the form undrawn.
  useEffect(() => port.subscribe((next) => next.kind === 'initial' && setOpened(true)), [port]);
  useInitialEvent(port, () => requestInitialEvent({ pickup, trip }, drop));

  useBlocEffects(port, (effect: RequestEffect) => {
    // This check also narrows the type, so the switch below has to cover only the screen's own
    // effects.
    if (isScreenEffect(effect)) {
      performScreenEffect(effect);
      return;
    }
    switch (effect.kind) {
      case 'scrollToLastStop':
        // Waits a frame so that the new row is laid out and counted in `scrollHeight`.
        requestAnimationFrame(() => stopList.current?.scrollTo({ top: stopList.current.scrollHeight, behavior: 'smooth' }));
        return;
      case 'validateFields':
        port.add(new RequestFieldsCheckedEvent(formKey.validate()));
        return;
      case 'closeBooked':
        goBack(effect.result);
        return;
      case 'closeUpdated':
        // `openModifyBooking` tests for exactly `true`, so no other value will do here.
        goBack(true);
        return;
      default: {
        const unknown: never = effect;
        return unknown;
      }
    }
  });

  const { form, busy } = viewOf(state);
  // Bound because the parts call it as a plain function, which would lose `this`.
  const send = port.add.bind(port);
  const extra = requestTextsFor(language);
  // Only a click on the bare `main` element drops the focus; clicks that bubble up from its
  // children have another target.
  return (
    <main className="request-screen" data-testid="request-screen" aria-busy={busy} onClick={(event) => event.target === event.currentTarget && AppUtils.unfocus()}>
      <AppActionbar showClose title={texts.bookingRequest} centreTitle onClose={() => goBack()} />
      <div className="request-scroll">
        {opened ? (
          <AppForm formKey={formKey} className="request-form">
            <RequestWidgets.RouteCard form={form} texts={texts} send={send} stopListRef={stopList} />
            <RequestWidgets.RequestCard form={form} texts={texts} send={send} />
            <h2 className="request-heading">{texts.scheduleTime}</h2>
            <RequestWidgets.BookingTiles form={form} texts={texts} send={send} pickerTexts={{
                ok: extra.ok,
                locale: language === 'hi' ? 'hi-IN' : 'en-US',
                cancel: texts.cancel,
                startDate: texts.startDate,
                endDate: texts.endDate,
                hourlyEndTitle: extra.hourlyEndTitle,
                pickupDateTitle: extra.pickupDateTitle,
                pickupTimeTitle: extra.pickupTimeTitle,
                rangeTitle: texts.pickupDateRange,
              }} />
          </AppForm>
        ) : null}
      </div>
      <footer className="request-footer">
        <AppButton type={ButtonType.filled} label={texts.bookNow} colours={BOOK_BUTTON_COLOURS} radius={10} onPressed={() => port.add(new RequestBookEvent())} testId="book-now" />
      </footer>
    </main>
  );
}
