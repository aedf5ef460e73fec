import { asObject, optString } from '@/core/model/json_reader';

/** A driver cancellation: MQTT messages carry "requestid", push messages "Requestid". */
export class DriverCancelModel {
  constructor(
    readonly requestid?: string,
    readonly pushRequestid?: string,
  ) {}

  static fromJson(value: unknown): DriverCancelModel {
    const json = asObject(value, 'DriverCancelModel');
    return new DriverCancelModel(optString(json, 'requestid'), optString(json, 'Requestid'));
  }
}
