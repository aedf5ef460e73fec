import { appGlobals } from '@/app_config/app_globals';
import { Bloc } from '@/core/bloc/bloc';
import { FailureHandler } from '@/core/error/failure_handler';
import type { LoginResponse } from '@/core/model/login/login_response';
import { FeedbackRequest } from '@/core/model/trip/feedback/feedback_request';
import type { TripInfoModel } from '@/core/model/trip/info/trip_info_model';
import type { AppPreferences } from '@/core/preference/app_preferences';
import type { Usecase } from '@/core/usecase/usecase';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { FormKey } from '@/screens/base/state/form_key';
import { TextEditingController } from '@/screens/base/state/text_editing_controller';
import { FeedbackInitialEvent, FeedbackLogoutEvent, FeedbackRateEvent, FeedbackRefreshEvent, type FeedbackEvent } from '@/screens/feedback/bloc/feedback_event';
import {
  FeedbackErrorState,
  FeedbackInitialState,
  FeedbackLoadingState,
  FeedbackLogoutState,
  FeedbackRefreshState,
  FeedbackSuccessState,
  type FeedbackState,
} from '@/screens/feedback/bloc/feedback_state';

export interface FeedbackBlocDeps {
  preferences: AppPreferences;
  feedbackUsecase: Usecase<string, FeedbackRequest>;
  /** Clears the settings store and ends every topic subscription. */
  logout: () => Promise<unknown>;
  currentUser?: () => LoginResponse | undefined;
}

/** The word for a star count; none outside 1 to 5. */
export function ratingLabelOf(rating: number, texts: AppLocalizations): string | undefined {
  return [texts.ratingPoor, texts.ratingFair, texts.ratingGood, texts.ratingVeryGood, texts.ratingExcellent][rating - 1];
}

/** Rates the driver of a closed trip. */
export class FeedbackBloc extends Bloc<FeedbackEvent, FeedbackState> {
  rating = 0;
  ratingLabel = '';
  trip: TripInfoModel | undefined;
  commentController = new TextEditingController();
  readonly formKey = new FormKey();

  constructor(private readonly deps: FeedbackBlocDeps) {
    super(new FeedbackInitialState());
    this.on(FeedbackInitialEvent, () => this.reset());
    this.on(FeedbackRefreshEvent, () => this.emit(new FeedbackRefreshState()));
    this.on(FeedbackRateEvent, (event) => this.onFeedbackRateEvent(event));
    this.on(FeedbackLogoutEvent, () => this.onFeedbackLogoutEvent());
  }

  reset(): void {
    this.rating = 0;
    this.ratingLabel = '';
    this.commentController = new TextEditingController();
  }

  /** The stars tapped on the screen. */
  setRating(rating: number, texts: AppLocalizations): void {
    this.rating = rating;
    this.ratingLabel = ratingLabelOf(rating, texts) ?? this.ratingLabel;
    this.add(new FeedbackRefreshEvent());
  }

  private async onFeedbackRateEvent({ context }: FeedbackRateEvent): Promise<void> {
    if (this.rating === 0) {
      this.emit(new FeedbackErrorState(context.selectRating));
      return;
    }
    if (!this.formKey.validate()) return;
    const user = (this.deps.currentUser ?? (() => appGlobals.currentUser))();
    this.emit(new FeedbackLoadingState());
    const result = await this.deps.feedbackUsecase.call(
      FeedbackRequest.create({
        tenantid: user?.tenantid,
        fdriver: this.trip?.driver_id,
        frequestnumber: this.trip?.Requestid,
        frating: String(this.rating),
        fcomments: this.commentController.text,
      }),
    );
    result.fold(
      (failure) =>
        FailureHandler.handle(
          failure,
          (message) => this.emit(new FeedbackErrorState(message)),
          () => this.add(new FeedbackLogoutEvent()),
        ),
      () => this.emit(new FeedbackSuccessState()),
    );
  }

  private async onFeedbackLogoutEvent(): Promise<void> {
    await this.deps.logout();
    this.emit(new FeedbackLogoutState());
  }
}
