/*
 * Draws the staff as tappable cards and turns the bloc's effects into actions. The cards come from
 * the admins selected out of the bloc's state, and a tap only adds a call event carrying that
 * admin. The phone call starts later, when the bloc answers with a placeCall effect, so the
 * component never dials by itself. Shared effects go to the common handler instead.
 */
import '@/screens/navbar/tabs/settings/shared/settings.css';
import type { TravelAdminModel } from '@/core/model/travel_admin/travel_admin_model';
import { isScreenEffect, performScreenEffect } from '@/screens/base/state/base_hook_widget';
import { useBloc, useBlocEffects, useBlocSelector, useInitialEvent } from '@/screens/base/state/bloc_port';
import { TravelAdminBloc } from '@/screens/navbar/tabs/settings/travel_admin/bloc/travel_admin_bloc';
import { TravelAdminCallEvent, TravelAdminInitialEvent } from '@/screens/navbar/tabs/settings/travel_admin/bloc/travel_admin_event';
import type { TravelAdminState } from '@/screens/navbar/tabs/settings/travel_admin/bloc/travel_admin_state';
import { placePhoneCall } from '@/platform/phone_call';
import { goBack } from '@/utils/app_utils/navigation';
import { useTexts } from '@/utils/language/texts';
import { AppActionbar } from '@/widgets/app_actionbar/app_actionbar';
import { SvgIcon } from '@/widgets/svg_icon';

function adminsOf(state: TravelAdminState): readonly TravelAdminModel[] {
  switch (state.kind) {
    case 'initial':
    case 'loading':
    case 'success':
    case 'error':
    case 'refresh':
    case 'logout':
      return state.view.admins;
    default: {
      // With every kind listed above, state has type never here; a new kind added to the union
      // without a case stops this line compiling.
      const unknown: never = state;
      return unknown;
    }
  }
}

/** The Travel Desk staff; a tap logs the call, then places it. */
export function TravelAdmins() {
  const port = useBloc(TravelAdminBloc);
  const texts = useTexts();
  const admins = useBlocSelector(port, adminsOf);
  useBlocEffects(port, (effect) => {
    // This guard must come first: it takes the shared effects out of the union, leaving placeCall
    // as the one kind the switch and its never check have to cover.
    if (isScreenEffect(effect)) {
      performScreenEffect(effect);
      return;
    }
    switch (effect.kind) {
      case 'placeCall':
        placePhoneCall(effect.number);
        return;
      default: {
        const unknown: never = effect;
        return unknown;
      }
    }
  });
  useInitialEvent(port, () => new TravelAdminInitialEvent());
  return (
    <main className="sub-screen" data-testid="travel-desk-screen">
      <AppActionbar showClose title={texts.travelDesk} leadingIcon={<SvgIcon asset="assets/images/back_icon.svg" size={24} tint="var(--actionbar-icon)" />} onClose={() => goBack()} />
      <div className="sub-screen-body">
        {admins.map((admin, index) => (
          <button key={admin.id ?? index} type="button" className="admin-card" onClick={() => port.add(new TravelAdminCallEvent(admin))} data-testid="travel-admin">
            <span>{admin.fullname}</span>
            <span>{admin.mobilenumber}</span>
          </button>
        ))}
      </div>
    </main>
  );
}
