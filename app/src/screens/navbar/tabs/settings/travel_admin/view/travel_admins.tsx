import '@/screens/navbar/tabs/settings/list/view/settings.css';
import { sl } from '@/core/injection/service_registry';
import type { TravelAdminModel } from '@/core/model/travel_admin/travel_admin_model';
import { applyScreenReaction, BaseHookWidget, useBaseHookWidget } from '@/screens/base/state/base_hook_widget';
import { TravelAdminBloc } from '@/screens/navbar/tabs/settings/travel_admin/bloc/travel_admin_bloc';
import { TravelAdminCallEvent, TravelAdminInitialEvent } from '@/screens/navbar/tabs/settings/travel_admin/bloc/travel_admin_event';
import {
  TravelAdminErrorState,
  TravelAdminLoadingState,
  TravelAdminLogoutState,
  TravelAdminRefreshState,
  TravelAdminSuccessState,
  type TravelAdminState,
} from '@/screens/navbar/tabs/settings/travel_admin/bloc/travel_admin_state';
import { placePhoneCall } from '@/screens/navbar/tabs/settings/travel_admin/view/phone_call';
import { goBack } from '@/utils/app_utils/navigation';
import { getFormattedPhone } from '@/utils/app_utils/phone_format';
import { useTexts } from '@/utils/language/texts';
import { AppActionbar } from '@/widgets/app_actionbar/app_actionbar';
import { SvgIcon } from '@/widgets/svg_icon';

/** The Travel Desk staff; a tap logs the call, then places it. */
export function TravelAdmins() {
  const bloc = sl.get(TravelAdminBloc);
  const texts = useTexts();
  useBaseHookWidget(bloc, () => new TravelAdminInitialEvent(), (state: TravelAdminState) => {
    const context = BaseHookWidget.currentContext;
    if (state instanceof TravelAdminLoadingState) applyScreenReaction({ kind: 'loading' }, context);
    else if (state instanceof TravelAdminSuccessState || state instanceof TravelAdminRefreshState) applyScreenReaction({ kind: 'done' }, context);
    else if (state instanceof TravelAdminErrorState) applyScreenReaction({ kind: 'error', message: state.message }, context);
    else if (state instanceof TravelAdminLogoutState) applyScreenReaction({ kind: 'logout' }, context);
  });
  const call = async (admin: TravelAdminModel) => {
    const number = getFormattedPhone(admin.mobilenumber);
    if (number === 'NA') return;
    bloc.add(new TravelAdminCallEvent(admin));
    // The log row is written before the call leaves the app.
    await bloc.settled();
    placePhoneCall(number);
  };
  return (
    <main className="sub-screen" data-testid="travel-desk-screen">
      <AppActionbar showClose title={texts.travelDesk} leadingIcon={<SvgIcon asset="assets/images/back_icon.svg" size={24} tint="var(--actionbar-icon)" />} onClose={() => goBack()} />
      <div className="sub-screen-body">
        {bloc.admins.map((admin, index) => (
          <button key={admin.id ?? index} type="button" className="admin-card" onClick={() => void call(admin)} data-testid="travel-admin">
            <span>{admin.fullname}</span>
            <span>{admin.mobilenumber}</span>
          </button>
        ))}
      </div>
    </main>
  );
}
