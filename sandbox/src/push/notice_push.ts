import type { PushData } from './push_data';

// Status notices that also travel by push; positions, vehicle lists and stop-reached notices go by MQTT only.
const PUSHED_PREFIXES = [
  'rides/ride_acceptance',
  'rides/trip_status/onboard',
  'rides/trip_status/drop',
  'rides/no_vehicle_found',
  'rides/driver_enroute',
  'rides/trip_status/arrived',
  'rides/trip_cancellation/employee',
  'rides/executive/employee',
  'rides/request_exceeded/employee',
];
const PUSHED_PARTS = ['rides/passenger/notification', 'rides/update_request'];
// The push copies of these two name the request "Requestid"; their MQTT payloads say "requestid".
const CAPITALISED_REQUEST_ID = ['rides/trip_cancellation/employee', 'rides/request_exceeded/employee'];

function asText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/**
 * The push copy of an MQTT notice: the payload's fields as texts (push data carries texts only) and "MQTT_topicname"
 * = the topic; null for a topic that push does not carry. A plain-text payload (the arrived notice) is the request id.
 */
export function noticeToPushData(topic: string, payload: string | object): PushData | null {
  if (!PUSHED_PREFIXES.some((p) => topic.startsWith(p)) && !PUSHED_PARTS.some((p) => topic.includes(p))) return null;
  const data: PushData = {};
  if (typeof payload === 'string') {
    data.requestid = payload;
  } else {
    for (const [key, value] of Object.entries(payload)) {
      const text = asText(value);
      if (text !== null) data[key] = text;
    }
  }
  if (CAPITALISED_REQUEST_ID.some((p) => topic.startsWith(p)) && data.requestid !== undefined) {
    data.Requestid = data.requestid;
    delete data.requestid;
  }
  data.MQTT_topicname = topic;
  return data;
}
