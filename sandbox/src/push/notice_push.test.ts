// Which notices get a push copy, and the shape of that copy.
import { describe, expect, it } from 'vitest';
import { noticeToPushData } from './notice_push';

describe('noticeToPushData', () => {
  // Each row holds a topic, its payload and the fields expected back, without the topic field,
  // which the test body adds. The arrived row passes a bare string, which becomes requestid. The
  // two rows expecting "Requestid" cover the renamed key. The last row covers the conversions:
  // 12.5 becomes '12.5', true becomes 'true', the nested object becomes JSON text and the null
  // field is dropped.
  it.each([
    ['rides/ride_acceptance/E1', { topicname: 't', requestid: 'r1', message: 'ok' }, { topicname: 't', requestid: 'r1', message: 'ok' }],
    ['rides/trip_status/onboard/E1', { requestid: 'r1' }, { requestid: 'r1' }],
    ['rides/trip_status/drop/E1', { requestid: 'r1' }, { requestid: 'r1' }],
    ['rides/no_vehicle_found/E1', { requestid: 'r1' }, { requestid: 'r1' }],
    ['rides/passenger/notification/E1', { requestid: 'r1', vehicle: 'KA 01' }, { requestid: 'r1', vehicle: 'KA 01' }],
    ['rides/update_request/E1', { requestid: 'r1' }, { requestid: 'r1' }],
    ['rides/driver_enroute/E1', { requestid: 'r1' }, { requestid: 'r1' }],
    ['rides/trip_status/arrived/r1', 'r1', { requestid: 'r1' }],
    ['rides/trip_cancellation/employee/E1', { requestid: 'r1' }, { Requestid: 'r1' }],
    ['rides/request_exceeded/employee/E1', { requestid: 'r1' }, { Requestid: 'r1' }],
    ['rides/executive/employee/E1', { requestid: 'r1', amount: 12.5, ok: true, extra: { a: 1 }, none: null }, { requestid: 'r1', amount: '12.5', ok: 'true', extra: '{"a":1}' }],
  ])('%s is pushed with text values and its topic', (topic, payload, expected) => {
    // An extra key fails toEqual too, so a requestid left beside Requestid would be caught.
    expect(noticeToPushData(topic, payload)).toEqual({ ...expected, MQTT_topicname: topic });
  });

  // The first topic shares "rides/trip_status/" with pushed ones, so matching has to look past
  // that part.
  it.each(['rides/trip_status/live/r1', 'rides/live/E1', 'rides/employee/nearbyvehicles/E1', 'rides/stop_reach/r1', 'rides/add_stop/r1'])(
    '%s is not pushed',
    (topic) => {
      expect(noticeToPushData(topic, { requestid: 'r1' })).toBeNull();
    },
  );
});
