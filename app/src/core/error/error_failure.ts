import { BaseEquatable } from '@/api/base_equatable';

export type FailureKind = 'ServerError' | 'NoConnectionError' | 'LocalError' | 'DataParsingError';

/** The outcome of a failed call: a message for the user and, for a bad response, its HTTP status. */
export abstract class Failure extends BaseEquatable {
  abstract readonly kind: FailureKind;

  constructor(
    readonly message: string,
    readonly code?: number,
  ) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.message, this.code];
  }

  override toString(): string {
    return this.code === undefined ? `${this.kind}: ${this.message}` : `${this.kind}(${this.code}): ${this.message}`;
  }
}

/** Time-outs, bad responses and unexpected client errors. */
export class ServerError extends Failure {
  readonly kind = 'ServerError';
}

export class NoConnectionError extends Failure {
  readonly kind = 'NoConnectionError';
  constructor(message: string) {
    super(message);
  }
}

/** Cancelled calls and any other error raised inside the app. */
export class LocalError extends Failure {
  readonly kind = 'LocalError';
  constructor(message: string) {
    super(message);
  }
}

/** A response body that could not be read into the expected record. */
export class DataParsingError extends Failure {
  readonly kind = 'DataParsingError';
  constructor(message: string) {
    super(message);
  }
}
