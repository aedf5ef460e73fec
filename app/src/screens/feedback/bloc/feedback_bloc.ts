/*
 * Holds the rating being made for one trip and sends it to the server. Events change private
 * fields, and what the screen draws goes out as a frozen snapshot inside a state, while one-off
 * actions such as the loader, a message or leaving go out as effects. An initial event must come
 * first, since it sets the trip and clears what an earlier rating left behind. Rating then checks
 * stars and comment, calls the use case and ends in success, an error or a logout.
 */
import { appGlobals } from '@/app_config/app_globals';
import { Bloc } from '@/core/bloc/bloc';
import { FailureHandler } from '@/core/error/failure_handler';
import type { LoginResponse } from '@/core/model/login/login_response';
import { FeedbackRequest } from '@/core/model/trip/feedback/feedback_request';
import type { TripInfoModel } from '@/core/model/trip/info/trip_info_model';
import type { AppPreferences } from '@/core/preference/app_preferences';
import { perUserState as sharedPerUserState } from '@/core/session/per_user_state';
import type { Usecase } from '@/core/usecase/usecase';
import type { AppLocalizations } from '@/l10n/app_localizations';
import {
  FeedbackClosedEvent,
  FeedbackCommentChangedEvent,
  FeedbackInitialEvent,
  FeedbackLogoutEvent,
  FeedbackRateEvent,
  FeedbackRefreshEvent,
  FeedbackStarsEvent,
  type FeedbackEvent,
} from '@/screens/feedback/bloc/feedback_event';
import {
  EMPTY_FEEDBACK_VIEW,
  FeedbackErrorState,
  FeedbackInitialState,
  FeedbackLoadingState,
  FeedbackLogoutState,
  FeedbackRefreshState,
  FeedbackSuccessState,
  type FeedbackEffect,
  type FeedbackState,
  type FeedbackView,
} from '@/screens/feedback/bloc/feedback_state';
import { HomeRefreshRequestedEvent } from '@/utils/events/app_events';
import type { EventBus } from '@/utils/events/event_bus';

export interface FeedbackBlocDeps {
  preferences: AppPreferences;
  feedbackUsecase: Usecase<string, FeedbackRequest>;
  /** Clears the settings store and ends every topic subscription. */
  logout: () => Promise<unknown>;
  /**
   * Optional: without a bus, closing the screen publishes nothing.
   */
  bus?: Pick<EventBus, 'publish'>;
  /**
   * A function, so the user is read when the rating is sent and not when the bloc is built.
   * `appGlobals.currentUser` is used when it is left out.
   */
  currentUser?: () => LoginResponse | undefined;
  perUserState?: { register(reset: () => void): unknown };
}

/** The word for a star count; none outside 1 to 5. */
export function ratingLabelOf(rating: number, texts: AppLocalizations): string | undefined {
  // Stars count from 1 and the array from 0: 4 stars read index 3, "very good". A rating of 0
  // reads index -1 and 6 reads index 5, which both give undefined.
  return [texts.ratingPoor, texts.ratingFair, texts.ratingGood, texts.ratingVeryGood, texts.ratingExcellent][rating - 1];
}

/** Rates the driver of a closed trip. */
export class FeedbackBloc extends Bloc<FeedbackEvent, FeedbackState, FeedbackEffect> {
  private rating = 0;
  private ratingLabel = '';
  private trip: TripInfoModel | undefined;
  private comment = '';
  /**
   * Set from just before the call until it fails or the bloc is reset. Success leaves it set, so a
   * rating already stored cannot be sent again for the same opening.
   */
  private sending = false;

  constructor(private readonly deps: FeedbackBlocDeps) {
    super(new FeedbackInitialState(EMPTY_FEEDBACK_VIEW));
    this.on(FeedbackInitialEvent, ({ trip }) => this.reset(trip));
    this.on(FeedbackRefreshEvent, () => this.emit(new FeedbackRefreshState(this.snapshot())));
    this.on(FeedbackStarsEvent, (event) => this.onStars(event));
    this.on(FeedbackCommentChangedEvent, ({ text }) => {
      this.comment = text;
    });
    this.on(FeedbackRateEvent, (event) => this.onFeedbackRateEvent(event));
    this.on(FeedbackClosedEvent, () => this.deps.bus?.publish(new HomeRefreshRequestedEvent()));
    this.on(FeedbackLogoutEvent, () => this.onFeedbackLogoutEvent());
    // A per-user reset clears the trip, stars and comment, so the next user does not start with
    // them.
    (deps.perUserState ?? sharedPerUserState).register(() => this.reset(undefined));
  }

  /**
   * The typed comment is left out of the view, because the text field keeps its own text and
   * typing need not redraw the screen.
   */
  private snapshot(): FeedbackView {
    return Object.freeze({ trip: this.trip, rating: this.rating, ratingLabel: this.ratingLabel });
  }

  private reset(trip: TripInfoModel | undefined): void {
    this.trip = trip;
    this.rating = 0;
    this.ratingLabel = '';
    this.comment = '';
    this.sending = false;
    this.emit(new FeedbackInitialState(this.snapshot()));
  }

  private onStars({ rating, context }: FeedbackStarsEvent): void {
    // Must run before the fields change: 0 would mean "none chosen", and 2.5 or 9 has no word.
    if (!Number.isInteger(rating) || rating < 1 || rating > 5) return;
    this.rating = rating;
    this.ratingLabel = ratingLabelOf(rating, context) ?? this.ratingLabel;
    this.emit(new FeedbackRefreshState(this.snapshot()));
  }

  /**
   * The state keeps the error in the bloc's current state; the effect makes the screen show it
   * once.
   */
  private fail(message: string): void {
    this.emit(new FeedbackErrorState(this.snapshot(), message));
    this.effect({ kind: 'error', message });
  }

  private async onFeedbackRateEvent({ context }: FeedbackRateEvent): Promise<void> {
    // A second tap while the rating is on its way would store it twice.
    if (this.sending) return;
    if (this.rating === 0) {
      this.fail(context.selectRating);
      return;
    }
    if (this.comment.trim() === '') {
      // An effect without a state change: the form field may show the message itself, so the
      // screen chooses the place.
      this.effect({ kind: 'commentRequired', message: context.enterValidValue(context.comment.toLowerCase()) });
      return;
    }
    const user = (this.deps.currentUser ?? (() => appGlobals.currentUser))();
    // Must be set before the `await`, or a second tap during the call would pass the check at the
    // top.
    this.sending = true;
    this.emit(new FeedbackLoadingState(this.snapshot()));
    this.effect({ kind: 'loader', visible: true });
    const result = await this.deps.feedbackUsecase.call(
      FeedbackRequest.create({
        tenantid: user?.tenantid,
        fdriver: this.trip?.driver_id,
        frequestnumber: this.trip?.Requestid,
        frating: String(this.rating),
        fcomments: this.comment,
      }),
    );
    result.fold(
      (failure) => {
        // Released before the failure is handled, so the user can press "Rate" again after an
        // error.
        this.sending = false;
        FailureHandler.handle(
          failure,
          (message) => this.fail(message),
          () => this.add(new FeedbackLogoutEvent()),
        );
      },
      () => {
        this.emit(new FeedbackSuccessState(this.snapshot()));
        this.effect({ kind: 'loader', visible: false });
        this.effect({ kind: 'rated' });
      },
    );
  }

  private async onFeedbackLogoutEvent(): Promise<void> {
    await this.deps.logout();
    // Reached after `logout` has finished, so the screen does not react while user data is still
    // being cleared.
    this.emit(new FeedbackLogoutState(this.snapshot()));
    this.effect({ kind: 'logout' });
  }
}
