import { appGlobals } from '@/app_config/app_globals';
import { Bloc } from '@/core/bloc/bloc';
import type { Failure } from '@/core/error/error_failure';
import { FailureHandler } from '@/core/error/failure_handler';
import type { LoginResponse } from '@/core/model/login/login_response';
import { TripCancelRequest } from '@/core/model/trip/cancel/trip_cancel_request';
import type { TripCancelResponse } from '@/core/model/trip/cancel/trip_cancel_response';
import type { TripInfoModel } from '@/core/model/trip/info/trip_info_model';
import type { CancelReasonModel } from '@/core/model/trip/reasons/cancel_reason_model';
import type { AppPreferences } from '@/core/preference/app_preferences';
import type { Usecase } from '@/core/usecase/usecase';
import {
  RideCancelInitialEvent,
  RideCancelLogoutEvent,
  RideCancelRefreshEvent,
  RideCancelSubmitEvent,
  type RideCancelEvent,
} from '@/screens/cancel/bloc/ride_cancel_event';
import {
  RideCancelErrorState,
  RideCancelInitialState,
  RideCancelLoadingState,
  RideCancelLogoutState,
  RideCancelReasonsLoadedState,
  RideCancelRefreshState,
  RideCancelSuccessState,
  type RideCancelState,
} from '@/screens/cancel/bloc/ride_cancel_state';
import { FormKey } from '@/screens/base/state/form_key';
import { TextEditingController } from '@/screens/base/state/text_editing_controller';
import { DateTimeUtils } from '@/utils/date_time_utils/date_time_utils';

/** The lookup record whose description lists the passenger's cancel reasons. */
export const REASONS_FIELD = 'pcreason';

export interface RideCancelBlocDeps {
  preferences: AppPreferences;
  cancelReasonsUsecase: Usecase<CancelReasonModel[], string>;
  cancelTripUsecase: Usecase<TripCancelResponse, TripCancelRequest>;
  /** Clears the settings store and ends every topic subscription. */
  logout: () => Promise<unknown>;
  currentUser?: () => LoginResponse | undefined;
  now?: () => Date;
}

/** The reasons of the lookup list, as written, then the "other" entry. */
export function reasonsOf(records: readonly CancelReasonModel[], otherReason: string): string[] {
  const description = records.find((record) => record.fieldname === REASONS_FIELD)?.fielddesc;
  const reasons = description ? description.split(',') : [];
  return [...reasons, otherReason];
}

/** Cancels the ride's request with a reason. */
export class RideCancelBloc extends Bloc<RideCancelEvent, RideCancelState> {
  reasons: string[] = [];
  selectedReason: string | undefined;
  trip: TripInfoModel | undefined;
  commentController = new TextEditingController();
  readonly formKey = new FormKey();
  /** The "other" entry in the language the screen opened with. */
  otherReason = '';

  constructor(private readonly deps: RideCancelBlocDeps) {
    super(new RideCancelInitialState());
    this.on(RideCancelInitialEvent, (event) => this.onRideCancelInitialEvent(event));
    this.on(RideCancelRefreshEvent, () => this.emit(new RideCancelRefreshState()));
    this.on(RideCancelSubmitEvent, (event) => this.onRideCancelSubmitEvent(event));
    this.on(RideCancelLogoutEvent, () => this.onRideCancelLogoutEvent());
  }

  /** The reason tapped on the screen. */
  selectReason(reason: string): void {
    this.selectedReason = reason;
    this.add(new RideCancelRefreshEvent());
  }

  private failed(failure: Failure): void {
    FailureHandler.handle(
      failure,
      (message) => this.emit(new RideCancelErrorState(message)),
      () => this.add(new RideCancelLogoutEvent()),
    );
  }

  private async onRideCancelInitialEvent({ context }: RideCancelInitialEvent): Promise<void> {
    this.reasons = [];
    this.selectedReason = undefined;
    this.commentController = new TextEditingController();
    this.otherReason = context.otherReason;
    this.emit(new RideCancelLoadingState());
    const result = await this.deps.cancelReasonsUsecase.call('');
    result.fold(
      (failure) => this.failed(failure),
      (records) => {
        this.reasons = reasonsOf(records, context.otherReason);
        this.emit(new RideCancelReasonsLoadedState());
      },
    );
  }

  private async onRideCancelSubmitEvent({ context }: RideCancelSubmitEvent): Promise<void> {
    const reason = this.selectedReason;
    if (reason === undefined) {
      this.emit(new RideCancelErrorState(context.selectReason));
      return;
    }
    const isOther = reason === context.otherReason;
    if (isOther && !this.formKey.validate()) return;
    const trip = this.trip;
    const user = (this.deps.currentUser ?? (() => appGlobals.currentUser))();
    this.emit(new RideCancelLoadingState());
    const request = TripCancelRequest.create({
      requestid: trip?.Requestid,
      tenantid: user?.tenantid,
      rrequestnumber: trip?.rrequestnumber,
      pccanceldateandtime: DateTimeUtils.getUtcIsoDateTime(this.deps.now?.()),
      employee: user?.employeeid,
      rdriver: trip?.driver_id,
      pcreason: reason,
      pccomments: isOther ? this.commentController.text : undefined,
    });
    const result = await this.deps.cancelTripUsecase.call(request);
    result.fold(
      (failure) => this.failed(failure),
      () => this.emit(new RideCancelSuccessState()),
    );
  }

  private async onRideCancelLogoutEvent(): Promise<void> {
    await this.deps.logout();
    this.emit(new RideCancelLogoutState());
  }
}
