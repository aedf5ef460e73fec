// The push mapping table: which application event each foreground message stands for, and what is dropped.
import { describe, expect, it } from 'vitest';
import type { PushMessage } from '@/platform/push_service';
import {
  BookingReminderEvent,
  DriverAcceptanceEvent,
  DriverArrivedEvent,
  DriverCancelEvent,
  DriverLimitEvent,
  DroppedEvent,
  FcmLogoutEvent,
  NoScorpioEvent,
  NoVehicleEvent,
  OnboardEvent,
  VehicleAssignedEvent,
} from '@/utils/events/app_events';
import { MqttModel } from '@/core/model/mqtt/mqtt_model';
import { MqttAdminAssignedModel } from '@/core/model/mqtt/mqtt_admin_assigned_model';
import { MqttReminderModel } from '@/core/model/mqtt/mqtt_reminder_model';
import { routePushMessage } from '@/utils/push/push_message_router';

/**
 * The employee id that ends the passenger topics below. `ME` carries the same id, so those notices
 * count as this device's own, while topics ending in "e-2001" stand for another employee.
 */
const E = 'e-1001';
const R = 'r-77';
/**
 * All three fields are set so that `logoutAddressed` really compares: a user id or token missing
 * on either side skips its comparison and lets the "Logout" through.
 */
const ME = { employeeId: E, userId: 'u-1001', deviceToken: 'device-token' };
/**
 * One payload for all the status topics. Its "topicname" is an ordinary field: the router takes
 * the topic from "MQTT_topicname" alone, which `msg` adds.
 */
const status = { topicname: 'x', Requester_name: 'Asha', requestid: R, message: 'hello' };
const statusModel = MqttModel.fromJson(status);
const assigned = { passenger: 'Asha', driver: 'Ravi', vehicle: 'KA01', requestid: R, message: 'assigned' };

/**
 * `extra` is spread last, so a topic key inside it would replace `topic`. The cases without a
 * topic pass a bare map instead of calling this.
 */
function msg(topic: string, extra: Record<string, string> = {}): PushMessage {
  return { MQTT_topicname: topic, ...extra };
}

describe('routePushMessage', () => {
  // Each row gives a name, the data map and the event expected. The spelling of the request key
  // matters: the driver cancel row carries "Requestid" r-77 beside "requestid" other, and only the
  // first may reach the event. The flag of `VehicleAssignedEvent` is what tells a booking update
  // (true) from a first assignment (false), as both rows share one payload.
  it.each<[string, PushMessage, object]>([
    ['acceptance', msg(`rides/ride_acceptance/${E}`, status), new DriverAcceptanceEvent(statusModel)],
    ['onboard', msg(`rides/trip_status/onboard/${E}`, status), new OnboardEvent(statusModel)],
    ['drop', msg(`rides/trip_status/drop/${E}`, status), new DroppedEvent(statusModel)],
    ['no vehicle', msg(`rides/no_vehicle_found/${E}`, status), new NoVehicleEvent(statusModel)],
    ['assignment', msg(`rides/passenger/notification/${E}`, assigned), new VehicleAssignedEvent(MqttAdminAssignedModel.fromJson(assigned), false)],
    ['booking update', msg(`rides/update_request/${E}`, assigned), new VehicleAssignedEvent(MqttAdminAssignedModel.fromJson(assigned), true)],
    ['forced logout', msg('Logout', { Userid: 'u-1001', Devicetoken: 'device-token' }), new FcmLogoutEvent()],
    ['reminder', msg(`rides/driver_enroute/${E}`, { requester_name: 'Asha', requestid: R }), new BookingReminderEvent(MqttReminderModel.fromJson({ requester_name: 'Asha', requestid: R }))],
    ['arrived', msg(`rides/trip_status/arrived/${R}`, { requestid: R }), new DriverArrivedEvent(R)],
    ['driver cancel, keyed by "Requestid"', msg(`rides/trip_cancellation/employee/${E}`, { Requestid: R, requestid: 'other' }), new DriverCancelEvent(R)],
    ['no Scorpio', msg(`rides/executive/employee/${E}`, { requestid: R, message: 'none free' }), new NoScorpioEvent(R)],
    ['driver limit, keyed by "Requestid"', msg(`rides/request_exceeded/employee/${E}`, { Requestid: R }), new DriverLimitEvent(R)],
    ['a "Logout" naming no one', msg('Logout'), new FcmLogoutEvent()],
    ['a "Logout" with blank names', msg('Logout', { Userid: ' ', Devicetoken: '' }), new FcmLogoutEvent()],
  ])('%s', (_name, data, expected) => {
    const routing = routePushMessage(data, ME);
    expect(routing.kind).toBe('event');
    // The `if` only narrows the type so that `event` can be read; the check of `kind` before it
    // makes a dropped message fail instead of skipping this comparison.
    if (routing.kind === 'event') expect(routing.event.equals(expected)).toBe(true);
  });

  // Mostly near misses of the topics above: a base cut short, a prefix before it, a segment after
  // the employee id, another employee's id. In the two "Logout" rows one name matches and the
  // other does not, which shows that a single mismatch is enough to drop the message.
  it.each<[string, PushMessage]>([
    ['no "MQTT_topicname"', { requestid: R }],
    ['an empty map', {}],
    ['an unknown topic', msg('rides/something_else/e-1001', status)],
    ['"Logout" as part of a longer topic', msg('Logout/e-1001')],
    ['a topic that only names a base part of the way', msg('rides/ride_accept', status)],
    ['arrived without "requestid"', msg(`rides/trip_status/arrived/${R}`)],
    ['positions, which push never carries', msg(`rides/trip_status/live/${R}`, { lat: '1', lng: '2' })],
    ['stop reached, which push never carries', msg(`rides/stop_reach/${R}`, { request_id: R })],
    ['a notice addressed to another employee', msg('rides/ride_acceptance/e-2001', status)],
    ['a cancellation addressed to another employee', msg('rides/trip_cancellation/employee/e-2001', { Requestid: R })],
    ['a topic without an employee id', msg('rides/ride_acceptance', status)],
    ['an assignment named inside a longer topic', msg(`tenant/rides/passenger/notification/${E}`, assigned)],
    ['an onboard topic that goes on after the employee id', msg(`rides/trip_status/onboard/${E}/rides/trip_status/drop`, status)],
    ['a cancellation naming no request', msg(`rides/trip_cancellation/employee/${E}`, { requestid: R })],
    ['a "Logout" of another user', msg('Logout', { Userid: 'u-2002', Devicetoken: 'device-token' })],
    ['a "Logout" of another device of this user', msg('Logout', { Userid: 'u-1001', Devicetoken: 'other-phone' })],
  ])('ignores %s', (_name, data) => {
    // The exact kind counts: "malformed" would fail here too, since `foregroundPushHandler` logs
    // that as a warning and "ignored" only as debug.
    expect(routePushMessage(data, ME).kind).toBe('ignored');
  });

  // An empty recipient has no employee id to match a topic against, so the notice is dropped. For
  // "Logout" there is no own user id to differ from u-1001, so the comparison is skipped and the
  // event still comes out.
  it('ignores every notice while nobody is signed in, except a "Logout"', () => {
    expect(routePushMessage(msg('rides/ride_acceptance/e-2001', status), {}).kind).toBe('ignored');
    expect(routePushMessage(msg('Logout', { Userid: 'u-1001' }), {}).kind).toBe('event');
  });

  // `foregroundPushHandler` publishes directly when `requestId` is undefined and asks the gate
  // otherwise, so a cancellation that lost its id here would bypass the gate.
  it('names the request a notice acts on, for the gate', () => {
    const routing = routePushMessage(msg(`rides/trip_cancellation/employee/${E}`, { Requestid: R }), ME);
    // For another kind the `&&` yields false, which is not r-77, so the test fails then as well.
    expect(routing.kind === 'event' && routing.requestId).toBe(R);
  });
});
