/*
 * Reads five optional texts from a message object into a record. Absent or null keys become
 * undefined, so callers must handle a missing requestid; a non-text value or a non-object message
 * throws.
 */
import { asObject, optString } from '@/core/model/json_reader';

/** A Travel Desk assignment or booking update. */
export class MqttAdminAssignedModel {
  constructor(
    readonly passenger?: string,
    readonly driver?: string,
    readonly vehicle?: string,
    readonly requestid?: string,
    readonly message?: string,
  ) {}

  static fromJson(value: unknown): MqttAdminAssignedModel {
    const json = asObject(value, 'MqttAdminAssignedModel');
    return new MqttAdminAssignedModel(
      optString(json, 'passenger'),
      optString(json, 'driver'),
      optString(json, 'vehicle'),
      optString(json, 'requestid'),
      optString(json, 'message'),
    );
  }
}
