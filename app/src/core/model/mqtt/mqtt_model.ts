/*
 * Reads four optional texts into a record. The sender's key "Requester_name" has a capital R, and
 * key lookup is case-sensitive, so a lower-case spelling would read as undefined.
 */
import { asObject, optString } from '@/core/model/json_reader';

/** A trip-status message (acceptance, onboard, drop, no vehicle). */
export class MqttModel {
  constructor(
    readonly topicname?: string,
    readonly requesterName?: string,
    readonly requestid?: string,
    readonly message?: string,
  ) {}

  static fromJson(value: unknown): MqttModel {
    const json = asObject(value, 'MqttModel');
    return new MqttModel(optString(json, 'topicname'), optString(json, 'Requester_name'), optString(json, 'requestid'), optString(json, 'message'));
  }
}
