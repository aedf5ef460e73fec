// One catalogue for both roads: the same topic matches the same entry over MQTT and push, with the same addressee check.
import { describe, expect, it } from 'vitest';
import {
  BookingReminderEvent,
  DriverAcceptanceEvent,
  DriverArrivedEvent,
  DriverCancelEvent,
  DriverLimitEvent,
  DroppedEvent,
  LiveLocationEvent,
  LiveVehiclesEvent,
  NearbyVehiclesEvent,
  NoScorpioEvent,
  NoVehicleEvent,
  OnboardEvent,
  StopReachedEvent,
  VehicleAssignedEvent,
} from '@/utils/events/app_events';
import { matchTopic, routeMqttMessage, routePushTopic, TOPIC_CATALOGUE, type Routing } from '@/utils/mqtt/topic_catalogue';
import { passengerTopics, rideTopics } from '@/utils/mqtt/mqtt_topics';

/**
 * Runs topics and payloads through the matcher and the two routers and checks which event comes
 * out, for which request, and when a message is ignored. A case needs just a topic, a body and the
 * signed-in employee id, because routing keeps nothing between calls. MQTT takes the body as JSON
 * text and push takes it as a map, so one table can check both. E fills the employee place of a
 * topic and R the request place; the entry's addressee decides which of the two is checked.
 */
const E = 'E1';
const R = 'R1';
/**
 * Reduces a routing to one comparable string: the event's class name, or the kind when there is no
 * event, so an unexpected "ignored" or "malformed" shows by name in a failed assertion.
 */
const eventName = (routing: Routing) => (routing.kind === 'event' ? routing.event.constructor.name : routing.kind);

describe('matchTopic', () => {
  it('knows every topic the app subscribes, each by its own entry', () => {
    const topics = [...passengerTopics(E), ...rideTopics(R)];
    const bases = topics.map((topic) => matchTopic(topic)?.entry.base);
    // Compared position by position, so order counts: passenger topics first, then ride topics. A
    // new subscription needs its catalogue entry at the same position.
    expect(bases).toEqual(TOPIC_CATALOGUE.map((entry) => entry.base));
    // The first twelve entries end with the employee id; the last three (arrived, live position,
    // stop reached) end with the request id.
    expect(topics.map((topic) => matchTopic(topic)?.id)).toEqual([...Array<string>(12).fill(E), R, R, R]);
  });

  // The rows fail at different steps. Without an identifier the topic lacks the "/" that belongs
  // to the prefix; with an empty one the prefix fits but the rest is "". The second level leaves
  // "E1/rides/trip_status/drop", refused for its slash, and " E1" differs from its trimmed form.
  it.each([
    ['no identifier', 'rides/ride_acceptance'],
    ['an empty identifier', 'rides/ride_acceptance/'],
    ['text before the base', `tenant/rides/passenger/notification/${E}`],
    ['a second level after the identifier', `rides/trip_status/onboard/${E}/rides/trip_status/drop`],
    ['a base named only part of the way', 'rides/ride_accept/E1'],
    ['spaces around the identifier', 'rides/ride_acceptance/ E1'],
    ['an unknown base', `rides/something_else/${E}`],
  ])('matches nothing for %s', (_name, topic) => {
    expect(matchTopic(topic)).toBeUndefined();
  });

  it('tells the free vehicles from the live position of a ride', () => {
    // The prefix is tested from the first character, so "rides/live/" cannot claim
    // "rides/trip_status/live/R1", although both contain "live/".
    expect(matchTopic(`rides/live/${E}`)?.entry.base).toBe('rides/live');
    expect(matchTopic(`rides/trip_status/live/${R}`)?.entry.base).toBe('rides/trip_status/live');
  });
});

describe('both roads', () => {
  const status = { requestid: R, message: 'm' };
  // The cancellation and limit rows carry the id under both spellings because the roads read
  // different keys there: MQTT takes "requestid", push takes "Requestid".
  it.each<[string, string, Record<string, string>, string]>([
    ['rides/ride_acceptance', E, status, DriverAcceptanceEvent.name],
    ['rides/trip_status/onboard', E, status, OnboardEvent.name],
    ['rides/trip_status/drop', E, status, DroppedEvent.name],
    ['rides/no_vehicle_found', E, status, NoVehicleEvent.name],
    ['rides/passenger/notification', E, status, VehicleAssignedEvent.name],
    ['rides/update_request', E, status, VehicleAssignedEvent.name],
    ['rides/driver_enroute', E, status, BookingReminderEvent.name],
    ['rides/trip_cancellation/employee', E, { requestid: R, Requestid: R }, DriverCancelEvent.name],
    ['rides/request_exceeded/employee', E, { requestid: R, Requestid: R }, DriverLimitEvent.name],
    ['rides/executive/employee', E, status, NoScorpioEvent.name],
  ])('%s reads as the same notice of the same request over MQTT and push', (base, id, body, event) => {
    const topic = `${base}/${id}`;
    const overMqtt = routeMqttMessage(topic, JSON.stringify(body), E);
    const overPush = routePushTopic(topic, body, E);
    expect([eventName(overMqtt), eventName(overPush)]).toEqual([event, event]);
    // A requestId exists only on the "event" kind, so any other routing yields false here and
    // fails against R1.
    expect([overMqtt.kind === 'event' && overMqtt.requestId, overPush.kind === 'event' && overPush.requestId]).toEqual([R, R]);
    // Addressed to someone else, both roads ignore it.
    expect([routeMqttMessage(`${base}/E2`, JSON.stringify(body), E).kind, routePushTopic(`${base}/E2`, body, E).kind]).toEqual(['ignored', 'ignored']);
    // Nobody signed in: nobody's notice.
    expect([routeMqttMessage(topic, JSON.stringify(body), undefined).kind, routePushTopic(topic, body, undefined).kind]).toEqual(['ignored', 'ignored']);
  });

  // These payloads decode without throwing and are refused afterwards, hence "ignored" and not
  // "malformed". On the arrived topic the whole text is the id, so '{"requestid":"R1"}' is
  // compared as it stands with "R1" and differs.
  it.each<[string, string, string]>([
    ['a status without request id', `rides/ride_acceptance/${E}`, '{"message":"accepted"}'],
    ['a request id of spaces', `rides/trip_cancellation/employee/${E}`, '{"requestid":"   "}'],
    ['an arrival naming another request than its topic', `rides/trip_status/arrived/${R}`, 'R2'],
    ['a JSON payload on the arrived topic', `rides/trip_status/arrived/${R}`, '{"requestid":"R1"}'],
    ['a live position of another request than its topic', `rides/trip_status/live/${R}`, '{"requestid":"R2","lat":1,"lng":2}'],
    ['a stop of another request than its topic', `rides/stop_reach/${R}`, '{"request_id":"R2","stop_id":"S1"}'],
  ])('ignores %s', (_name, topic, payload) => {
    expect(routeMqttMessage(topic, payload, E).kind).toBe('ignored');
  });

  it.each<[string, string, string]>([
    ['live position', `rides/trip_status/live/${R}`, '{"requestid":"R1","lat":1,"lng":2}'],
    ['stop reached without a request id names the topic\'s request', `rides/stop_reach/${R}`, '{"stop_id":"S1"}'],
    ['arrival with a line break after the id', `rides/trip_status/arrived/${R}`, 'R1\n'],
  ])('a ride topic notice is checked against its topic\'s request: %s', (_name, topic, payload) => {
    const routing = routeMqttMessage(topic, payload, E);
    // A ride topic already names its request, so only a differing id in the payload is refused.
    // The stop without one is reported with the topic's R1, and "R1\n" is trimmed to "R1" before
    // the comparison.
    expect(routing.kind === 'event' && routing.requestId).toBe(R);
  });

  it('the vehicle lists name no request and pass without a check', () => {
    // The payload's R9 does not come back as requestId: for an entry that is no notice the event
    // is returned before its request is looked up. The employee check still runs first, so the
    // topic has to end with E1.
    const offered = routeMqttMessage(`rides/employee/nearbyvehicles/${E}`, '{"requestid":"R9","vehicles":[]}', E);
    const free = routeMqttMessage(`rides/live/${E}`, '{"message":[]}', E);
    expect([eventName(offered), eventName(free)]).toEqual([NearbyVehiclesEvent.name, LiveVehiclesEvent.name]);
    expect([offered.kind === 'event' && offered.requestId, free.kind === 'event' && free.requestId]).toEqual([undefined, undefined]);
  });

  it('push carries no positions, stops or vehicle lists', () => {
    for (const topic of [`rides/trip_status/live/${R}`, `rides/stop_reach/${R}`, `rides/live/${E}`, `rides/employee/nearbyvehicles/${E}`]) {
      // These entries have no push reader, so routing stops before the data is looked at, and the
      // matching requestid changes nothing.
      expect(routePushTopic(topic, { requestid: R }, E).kind).toBe('ignored');
    }
    expect(eventName(routeMqttMessage(`rides/stop_reach/${R}`, '{"request_id":"R1"}', E))).toBe(StopReachedEvent.name);
    expect(eventName(routeMqttMessage(`rides/trip_status/live/${R}`, '{"requestid":"R1"}', E))).toBe(LiveLocationEvent.name);
    expect(eventName(routePushTopic(`rides/trip_status/arrived/${R}`, { requestid: R }, E))).toBe(DriverArrivedEvent.name);
  });
});
