import { BaseEquatable } from '@/api/base_equatable';
import type { TripCreateResponse } from '@/core/model/trip/create/trip_create_response';
import type { RequestForm } from '@/screens/request/bloc/request_form';

/** Every state carries the whole form, so the view draws any of them alone. */
abstract class RequestStateBase extends BaseEquatable {
  abstract readonly kind: string;
  constructor(readonly form: RequestForm) {
    super();
  }
  protected override get props(): readonly unknown[] {
    return [this.form];
  }
}

export class RequestInitialState extends RequestStateBase {
  readonly kind = 'initial';
}
/** A create or update call is under way. */
export class RequestLoadingState extends RequestStateBase {
  readonly kind = 'loading';
}
export class RequestRefreshState extends RequestStateBase {
  readonly kind = 'refresh';
}
/** A stop row was appended. */
export class RequestAddStopState extends RequestStateBase {
  readonly kind = 'addStop';
}

export class RequestErrorState extends RequestStateBase {
  readonly kind = 'error';
  constructor(
    form: RequestForm,
    readonly message: string,
  ) {
    super(form);
  }
  protected override get props(): readonly unknown[] {
    return [this.form, this.message];
  }
}

/** The booking was created; the form is done until it is opened again. */
export class RequestBookState extends RequestStateBase {
  readonly kind = 'booked';
  constructor(
    form: RequestForm,
    readonly response: TripCreateResponse,
  ) {
    super(form);
  }
  protected override get props(): readonly unknown[] {
    return [this.form, this.response];
  }
}

export class RequestUpdateState extends RequestStateBase {
  readonly kind = 'updated';
}
export class RequestLogoutState extends RequestStateBase {
  readonly kind = 'logout';
}

export type RequestState =
  | RequestInitialState
  | RequestLoadingState
  | RequestRefreshState
  | RequestAddStopState
  | RequestErrorState
  | RequestBookState
  | RequestUpdateState
  | RequestLogoutState;
