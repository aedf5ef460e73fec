import './request_screen.css';
import { setupIonicReact } from '@ionic/react';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { localeHolder } from '@/app_config/root_holders';
import { sl } from '@/core/injection/service_registry';
import { AppRoutes } from '@/screens/base/navigation/app_pages';
import { BaseHookWidget, useBaseHookWidget } from '@/screens/base/state/base_hook_widget';
import type { RequestScreenProps } from '@/screens/request/booking_flow';
import { RequestBloc } from '@/screens/request/bloc/request_bloc';
import { RequestBookEvent } from '@/screens/request/bloc/request_event';
import { requestTextsFor } from '@/screens/request/bloc/request_texts';
import {
  RequestAddStopState,
  RequestBookState,
  RequestErrorState,
  RequestLoadingState,
  RequestLogoutState,
  RequestUpdateState,
  type RequestState,
} from '@/screens/request/bloc/request_state';
import { RequestWidgets } from '@/screens/request/view/request_widgets';
import { AppUtils } from '@/utils/app_utils/app_utils';
import { useTexts } from '@/utils/language/texts';
import { AppActionbar } from '@/widgets/app_actionbar/app_actionbar';
import { AppButton, ButtonType } from '@/widgets/app_button/app_button';
import { AppForm } from '@/widgets/app_form_field/app_form';

// Ionic's pickers need its config once; this module is the only one that uses Ionic.
setupIonicReact({ mode: 'md' });

export const BOOK_BUTTON_COLOURS = ['#FCBA13', '#FD9706'] as const;

/** The booking request form over `RequestBloc`; closes with the new booking, or true after a modification. */
export function RequestScreen({ pickup, trip, drop }: RequestScreenProps) {
  const bloc = sl.get(RequestBloc);
  const texts = useTexts();
  const language = useSyncExternalStore(localeHolder.subscribe, localeHolder.getSnapshot);
  const stopList = useRef<HTMLDivElement>(null);

  useBaseHookWidget(bloc, undefined, (state: RequestState) => {
    const context = BaseHookWidget.currentContext;
    if (state instanceof RequestLoadingState) BaseHookWidget.showLoader(context);
    else if (state instanceof RequestErrorState) {
      BaseHookWidget.hideLoader(context);
      BaseHookWidget.showSnackBarError(context, state.message);
    } else if (state instanceof RequestBookState) {
      BaseHookWidget.hideLoader(context);
      BaseHookWidget.goBack(context, bloc.bookingResult(state.response));
    } else if (state instanceof RequestUpdateState) {
      BaseHookWidget.hideLoader(context);
      BaseHookWidget.goBack(context, true);
    } else if (state instanceof RequestLogoutState) {
      BaseHookWidget.hideLoader(context);
      BaseHookWidget.replaceUntil(context, AppRoutes.login);
    } else if (state instanceof RequestAddStopState) {
      requestAnimationFrame(() => stopList.current?.scrollTo({ top: stopList.current.scrollHeight, behavior: 'smooth' }));
    }
  });

  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    bloc.open({ pickup, trip }, drop);
  }, [bloc, pickup, trip, drop]);

  const extra = requestTextsFor(language);
  return (
    <main className="request-screen" data-testid="request-screen" onClick={(event) => event.target === event.currentTarget && AppUtils.unfocus()}>
      <AppActionbar showClose title={texts.bookingRequest} centreTitle onClose={() => BaseHookWidget.goBack(BaseHookWidget.currentContext)} />
      <div className="request-scroll">
        <AppForm formKey={bloc.formKey} className="request-form">
          <RequestWidgets.RouteCard bloc={bloc} texts={texts} stopListRef={stopList} />
          <RequestWidgets.RequestCard bloc={bloc} texts={texts} />
          <h2 className="request-heading">{texts.scheduleTime}</h2>
          <RequestWidgets.BookingTiles bloc={bloc} texts={texts} pickerTexts={{ ok: extra.ok, cancel: texts.cancel, startDate: texts.startDate, endDate: texts.endDate }} />
        </AppForm>
      </div>
      <footer className="request-footer">
        <AppButton type={ButtonType.filled} label={texts.bookNow} colours={BOOK_BUTTON_COLOURS} radius={10} onPressed={() => bloc.add(new RequestBookEvent())} testId="book-now" />
      </footer>
    </main>
  );
}
