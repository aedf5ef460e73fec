import { Bloc } from '@/core/bloc/bloc';
import { FailureHandler } from '@/core/error/failure_handler';
import { CallLogEntity } from '@/core/model/call_log/call_log_entity';
import type { LoginResponse } from '@/core/model/login/login_response';
import type { TravelAdminModel } from '@/core/model/travel_admin/travel_admin_model';
import type { AppPreferences } from '@/core/preference/app_preferences';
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
  type TravelAdminState,
} from '@/screens/navbar/tabs/settings/travel_admin/bloc/travel_admin_state';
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
}

/** The Travel Desk staff of the user's company; every call attempt is logged for the upload. */
export class TravelAdminBloc extends Bloc<TravelAdminEvent, TravelAdminState> {
  admins: readonly TravelAdminModel[] = [];

  constructor(private readonly deps: TravelAdminBlocDeps) {
    super(new TravelAdminInitialState());
    this.on(TravelAdminInitialEvent, () => this.onTravelAdminInitialEvent());
    this.on(TravelAdminCallEvent, (event) => this.onTravelAdminCallEvent(event));
    this.on(TravelAdminRefreshEvent, () => this.emit(new TravelAdminRefreshState()));
    this.on(TravelAdminLogoutEvent, () => this.onTravelAdminLogoutEvent());
  }

  private async onTravelAdminInitialEvent(): Promise<void> {
    this.admins = [];
    this.emit(new TravelAdminLoadingState());
    const tenantId = this.deps.currentUser()?.tenantid;
    if (tenantId === undefined || tenantId === '') {
      this.emit(new TravelAdminRefreshState());
      return;
    }
    const result = await this.deps.travelAdminUsecase.call(tenantId);
    result.fold(
      (failure) =>
        FailureHandler.handle(
          failure,
          (message) => this.emit(new TravelAdminErrorState(message)),
          () => this.add(new TravelAdminLogoutEvent()),
        ),
      (admins) => {
        this.admins = admins;
        this.emit(new TravelAdminSuccessState());
      },
    );
  }

  private async onTravelAdminCallEvent({ admin }: TravelAdminCallEvent): Promise<void> {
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
    this.emit(new TravelAdminLogoutState());
  }
}
