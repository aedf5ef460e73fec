import { asObject, optString } from '@/core/model/json_reader';

/** The requested category is not available; an alternative vehicle may be offered. */
export class NoScorpioModel {
  constructor(
    readonly message?: string,
    readonly requestid?: string,
  ) {}

  static fromJson(value: unknown): NoScorpioModel {
    const json = asObject(value, 'NoScorpioModel');
    return new NoScorpioModel(optString(json, 'message'), optString(json, 'requestid'));
  }
}
