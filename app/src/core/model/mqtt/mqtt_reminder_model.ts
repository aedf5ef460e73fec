import { asObject, optString } from '@/core/model/json_reader';

/** The driver is on the way to a booked trip. The backend spells "requester_name" in lower case here. */
export class MqttReminderModel {
  constructor(
    readonly topicname?: string,
    readonly requesterName?: string,
    readonly requestid?: string,
    readonly message?: string,
  ) {}

  static fromJson(value: unknown): MqttReminderModel {
    const json = asObject(value, 'MqttReminderModel');
    return new MqttReminderModel(optString(json, 'topicname'), optString(json, 'requester_name'), optString(json, 'requestid'), optString(json, 'message'));
  }
}
