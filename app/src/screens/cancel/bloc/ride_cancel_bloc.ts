/*
 * Runs the cancellation of one ride: it loads the reasons, keeps the pick and the comment, sends
 * the request and reports the outcome. Event handlers change private fields and then emit a state
 * carrying a frozen snapshot of them, while one-time results such as the loader, messages and the
 * logout go out as effects. The opening event has to come first, because a pick is accepted only
 * from the loaded reasons and a submit needs a pick. Failures of both server calls meet in one
 * handler, which either shows a message or queues the logout.
 */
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
import { perUserState as sharedPerUserState } from '@/core/session/per_user_state';
import type { Usecase } from '@/core/usecase/usecase';
import {
  RideCancelCommentChangedEvent,
  RideCancelConfirmedEvent,
  RideCancelInitialEvent,
  RideCancelLogoutEvent,
  RideCancelReasonPickedEvent,
  RideCancelRefreshEvent,
  RideCancelSubmitEvent,
  type RideCancelEvent,
} from '@/screens/cancel/bloc/ride_cancel_event';
import {
  EMPTY_RIDE_CANCEL_VIEW,
  RideCancelErrorState,
  RideCancelInitialState,
  RideCancelLoadingState,
  RideCancelLogoutState,
  RideCancelReasonsLoadedState,
  RideCancelRefreshState,
  RideCancelSuccessState,
  type RideCancelEffect,
  type RideCancelState,
  type RideCancelView,
} from '@/screens/cancel/bloc/ride_cancel_state';
import { DateTimeUtils } from '@/utils/date_time_utils/date_time_utils';
import { HomeRefreshRequestedEvent } from '@/utils/events/app_events';
import type { EventBus } from '@/utils/events/event_bus';

/** The lookup record whose description lists the passenger's cancel reasons. */
export const REASONS_FIELD = 'pcreason';

/**
 * The optional members have fallbacks. Without a bus the home refresh is not published, without
 * `currentUser` the user is read from the app globals at submit time, and without `perUserState`
 * the shared registry is used.
 */
export interface RideCancelBlocDeps {
  preferences: AppPreferences;
  cancelReasonsUsecase: Usecase<CancelReasonModel[], string>;
  cancelTripUsecase: Usecase<TripCancelResponse, TripCancelRequest>;
  /** Clears the settings store and ends every topic subscription. */
  logout: () => Promise<unknown>;
  bus?: Pick<EventBus, 'publish'>;
  currentUser?: () => LoginResponse | undefined;
  now?: () => Date;
  perUserState?: { register(reset: () => void): unknown };
}

/**
 * The reasons of the lookup list, each as written (a leading space stays), then the "other" entry. A part that is
 * empty or only spaces is no reason a passenger could pick, and the server would store a blank one: it is left out.
 */
export function reasonsOf(records: readonly CancelReasonModel[], otherReason: string): string[] {
  // The first record with the field name counts; further ones are ignored. With no such record, or
  // one without a description, only the "other" entry remains.
  const description = records.find((record) => record.fieldname === REASONS_FIELD)?.fielddesc;
  const reasons = description ? description.split(',').filter((reason) => reason.trim() !== '') : [];
  return [...reasons, otherReason];
}

/** Cancels the ride's request with a reason. */
export class RideCancelBloc extends Bloc<RideCancelEvent, RideCancelState, RideCancelEffect> {
  /**
   * Replaced as a whole and never changed in place, because snapshots already handed out hold the
   * same array.
   */
  private reasons: readonly string[] = [];
  private selectedReason: string | undefined;
  private trip: TripInfoModel | undefined;
  private comment = '';
  /** The "other" entry in the language the screen opened with. */
  private otherReason = '';
  /**
   * Set before the cancel call and cleared by a failure or by `clear`. It stays set after a
   * success, so the same cancellation cannot be sent again until the screen is opened anew.
   */
  private submitting = false;

  constructor(private readonly deps: RideCancelBlocDeps) {
    super(new RideCancelInitialState(EMPTY_RIDE_CANCEL_VIEW));
    this.on(RideCancelInitialEvent, (event) => this.onRideCancelInitialEvent(event));
    this.on(RideCancelRefreshEvent, () => this.emit(new RideCancelRefreshState(this.snapshot())));
    this.on(RideCancelReasonPickedEvent, ({ reason }) => this.onReasonPicked(reason));
    // The comment is not part of the view, so typing emits no state.
    this.on(RideCancelCommentChangedEvent, ({ text }) => {
      this.comment = text;
    });
    this.on(RideCancelSubmitEvent, (event) => this.onRideCancelSubmitEvent(event));
    this.on(RideCancelConfirmedEvent, () => this.deps.bus?.publish(new HomeRefreshRequestedEvent()));
    this.on(RideCancelLogoutEvent, () => this.onRideCancelLogoutEvent());
    // On a change of user the reset empties the bloc and emits at once, so a screen still
    // listening stops showing the former user's trip.
    (deps.perUserState ?? sharedPerUserState).register(() => {
      this.clear(undefined);
      this.emit(new RideCancelInitialState(this.snapshot()));
    });
  }

  /**
   * The "other" entry is recognised by its text alone, so the pick and `otherReason` must come
   * from the same language.
   */
  private snapshot(): RideCancelView {
    const selected = this.selectedReason;
    return Object.freeze({ trip: this.trip, reasons: this.reasons, selectedReason: selected, showComment: selected !== undefined && selected === this.otherReason });
  }

  /**
   * Also lifts the submitting mark, but leaves `otherReason` as it is; the opening handler sets
   * that right after.
   */
  private clear(trip: TripInfoModel | undefined): void {
    this.trip = trip;
    this.reasons = [];
    this.selectedReason = undefined;
    this.comment = '';
    this.submitting = false;
  }

  private failed(failure: Failure): void {
    FailureHandler.handle(
      failure,
      (message) => {
        this.emit(new RideCancelErrorState(this.snapshot(), message));
        this.effect({ kind: 'error', message });
      },
      () => this.add(new RideCancelLogoutEvent()),
    );
  }

  private async onRideCancelInitialEvent({ context, trip }: RideCancelInitialEvent): Promise<void> {
    // The new trip is stored before the loading state goes out, so that state already names this
    // trip and shows none of the earlier reasons.
    this.clear(trip);
    this.otherReason = context.otherReason;
    this.emit(new RideCancelLoadingState(this.snapshot()));
    this.effect({ kind: 'loader', visible: true });
    const result = await this.deps.cancelReasonsUsecase.call('');
    result.fold(
      (failure) => this.failed(failure),
      (records) => {
        // Uses the same text that was stored in `otherReason`, which keeps the comparison in
        // `snapshot` and in the submit true for the last entry.
        this.reasons = Object.freeze(reasonsOf(records, context.otherReason));
        this.emit(new RideCancelReasonsLoadedState(this.snapshot()));
        this.effect({ kind: 'loader', visible: false });
      },
    );
  }

  private onReasonPicked(reason: string): void {
    // The text must match exactly, leading space included. Before the reasons are loaded the list
    // is empty and every pick is ignored.
    if (!this.reasons.includes(reason)) return;
    this.selectedReason = reason;
    this.emit(new RideCancelRefreshState(this.snapshot()));
  }

  private async onRideCancelSubmitEvent({ context }: RideCancelSubmitEvent): Promise<void> {
    // A second tap while the first cancellation is on its way would cancel twice.
    if (this.submitting) return;
    const reason = this.selectedReason;
    if (reason === undefined) {
      this.emit(new RideCancelErrorState(this.snapshot(), context.selectReason));
      this.effect({ kind: 'error', message: context.selectReason });
      return;
    }
    const isOther = reason === this.otherReason;
    // Only the "other" entry needs a comment. Returning before the submitting mark is set leaves
    // the button usable for the next try.
    if (isOther && this.comment.trim() === '') {
      this.effect({ kind: 'commentRequired', message: context.enterValidValue(context.comment.toLowerCase()) });
      return;
    }
    const trip = this.trip;
    const user = (this.deps.currentUser ?? (() => appGlobals.currentUser))();
    // Must come before the await; a second submit handled during the call would otherwise pass the
    // check above.
    this.submitting = true;
    this.emit(new RideCancelLoadingState(this.snapshot()));
    this.effect({ kind: 'loader', visible: true });
    // A missing trip or user does not stop the request; the fields taken from it are then
    // undefined.
    const request = TripCancelRequest.create({
      requestid: trip?.Requestid,
      tenantid: user?.tenantid,
      rrequestnumber: trip?.rrequestnumber,
      pccanceldateandtime: DateTimeUtils.getUtcIsoDateTime(this.deps.now?.()),
      employee: user?.employeeid,
      rdriver: trip?.driver_id,
      pcreason: reason,
      pccomments: isOther ? this.comment : undefined,
    });
    const result = await this.deps.cancelTripUsecase.call(request);
    result.fold(
      (failure) => {
        // Cleared first, so the passenger can submit again with the same reason.
        this.submitting = false;
        this.failed(failure);
      },
      () => {
        this.emit(new RideCancelSuccessState(this.snapshot()));
        // The loader goes before the confirmation is announced. The message is the app's own text,
        // not the one in the server's reply.
        this.effect({ kind: 'loader', visible: false });
        this.effect({ kind: 'cancelled', message: context.requestCancelled });
      },
    );
  }

  private async onRideCancelLogoutEvent(): Promise<void> {
    // The state and the effect wait for the logout to finish; if it rejects, neither goes out.
    await this.deps.logout();
    this.emit(new RideCancelLogoutState(this.snapshot()));
    this.effect({ kind: 'logout' });
  }
}
