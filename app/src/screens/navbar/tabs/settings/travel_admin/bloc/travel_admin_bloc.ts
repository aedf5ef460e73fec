import { Bloc } from '@/core/bloc/bloc';
import { FailureHandler } from '@/core/error/failure_handler';
import { CallLogEntity } from '@/core/model/call_log/call_log_entity';
import type { LoginResponse } from '@/core/model/login/login_response';
import type { TravelAdminModel } from '@/core/model/travel_admin/travel_admin_model';
import type { AppPreferences } from '@/core/preference/app_preferences';
import { perUserState as sessionState } from '@/core/session/per_user_state';
import type { Usecase } from '@/core/usecase/usecase';
import {
  TravelAdminCallEvent,
  TravelAdminInitialEvent,
  TravelAdminLogoutEvent,
  TravelAdminRefreshEvent,
  type TravelAdminEvent,
} from '@/screens/navbar/tabs/settings/travel_admin/bloc/travel_admin_event';
import {
  TravelAdminErrorState,
  TravelAdminInitialState,
  TravelAdminLoadingState,
  TravelAdminLogoutState,
  TravelAdminRefreshState,
  TravelAdminSuccessState,
  type TravelAdminEffect,
  type TravelAdminState,
  type TravelAdminView,
} from '@/screens/navbar/tabs/settings/travel_admin/bloc/travel_admin_state';
import { getFormattedPhone } from '@/utils/app_utils/phone_format';
import { DateTimeUtils } from '@/utils/date_time_utils/date_time_utils';
import { logger } from '@/utils/logger/logger';

export interface TravelAdminBlocDeps {
  preferences: AppPreferences;
  travelAdminUsecase: Usecase<TravelAdminModel[], string>;
  currentUser: () => LoginResponse | undefined;
  callLog: { insertCallLog(entity: CallLogEntity): Promise<number> };
  /**
   * Asks for the background upload after a stored call. Leave it out where the database asks for the upload itself
   * after each stored row (the app's database does), so one call asks once.
   */
  requestCallLogUpload?: () => void | Promise<void>;
  logout: () => Promise<unknown>;
  now?: () => Date;
  /** Where the per-user reset is registered (logout runs it). */
  perUserState?: { register(reset: () => void): unknown };
}

/** The Travel Desk staff of the user's company; every call attempt is logged for the upload. */
export class TravelAdminBloc extends Bloc<TravelAdminEvent, TravelAdminState, TravelAdminEffect> {
  admins: readonly TravelAdminModel[] = [];
  /** Changes on logout: an answer asked for before it is the previous passenger's company's. */
  private generation = 0;

  constructor(private readonly deps: TravelAdminBlocDeps) {
    super(new TravelAdminInitialState({ admins: [] }));
    this.on(TravelAdminInitialEvent, () => this.onTravelAdminInitialEvent());
    this.on(TravelAdminCallEvent, (event) => this.onTravelAdminCallEvent(event));
    this.on(TravelAdminRefreshEvent, () => this.emit(new TravelAdminRefreshState(this.view())));
    this.on(TravelAdminLogoutEvent, () => this.onTravelAdminLogoutEvent());
    (deps.perUserState ?? sessionState).register(() => {
      this.generation += 1;
      this.admins = [];
      this.emit(new TravelAdminInitialState(this.view()));
    });
  }

  private view(): TravelAdminView {
    return { admins: this.admins };
  }

  private async onTravelAdminInitialEvent(): Promise<void> {
    this.admins = [];
    this.emit(new TravelAdminLoadingState(this.view()));
    this.effect({ kind: 'loader', visible: true });
    const tenantId = this.deps.currentUser()?.tenantid?.trim();
    if (tenantId === undefined || tenantId === '') {
      this.emit(new TravelAdminRefreshState(this.view()));
      this.effect({ kind: 'loader', visible: false });
      return;
    }
    const generation = this.generation;
    const result = await this.deps.travelAdminUsecase.call(tenantId);
    if (generation !== this.generation) return;
    result.fold(
      (failure) =>
        FailureHandler.handle(
          failure,
          (message) => {
            this.emit(new TravelAdminErrorState(this.view(), message));
            this.effect({ kind: 'error', message });
          },
          () => this.add(new TravelAdminLogoutEvent()),
        ),
      (admins) => {
        this.admins = admins;
        this.emit(new TravelAdminSuccessState(this.view()));
        this.effect({ kind: 'loader', visible: false });
      },
    );
  }

  /** A number that cannot be parsed calls nobody and logs nothing; any other is logged, then called. */
  private async onTravelAdminCallEvent({ admin }: TravelAdminCallEvent): Promise<void> {
    const number = getFormattedPhone(admin.mobilenumber);
    if (number === 'NA') return;
    await this.logCall(admin);
    this.effect({ kind: 'placeCall', number });
  }

  private async logCall(admin: TravelAdminModel): Promise<void> {
    const now = this.deps.now ?? (() => new Date());
    const user = this.deps.currentUser();
    const entity = new CallLogEntity({
      tenantId: user?.tenantid,
      callStartTime: DateTimeUtils.getUtcIsoDateTime(now()),
      // The app never learns when the call ends; the end is taken right after the start.
      callEndTime: DateTimeUtils.getUtcIsoDateTime(now()),
      callType: 'Normal',
      caller: user?.usersid,
      receiver: admin.id,
      callStatus: 'Attempted',
      sync: 0,
    });
    try {
      await this.deps.callLog.insertCallLog(entity);
    } catch (error) {
      // The call still goes through; a lost log row is logged rather than blocking a call to the Travel Desk.
      logger.error('The call could not be written to the call log', error);
      return;
    }
    try {
      await this.deps.requestCallLogUpload?.();
    } catch (error) {
      logger.error('Call-log upload could not be requested', error);
    }
  }

  private async onTravelAdminLogoutEvent(): Promise<void> {
    try {
      await this.deps.logout();
    } catch (error) {
      logger.error('Logout failed', error);
    }
    this.emit(new TravelAdminLogoutState(this.view()));
    this.effect({ kind: 'logout' });
  }
}
