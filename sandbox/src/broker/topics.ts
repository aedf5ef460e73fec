/** Base names of every topic the passenger app and the operator's side exchange. */
export const Topic = {
  rideAcceptance: 'rides/ride_acceptance',
  onboard: 'rides/trip_status/onboard',
  drop: 'rides/trip_status/drop',
  noVehicleFound: 'rides/no_vehicle_found',
  passengerNotification: 'rides/passenger/notification',
  updateRequest: 'rides/update_request',
  driverEnroute: 'rides/driver_enroute',
  offeredVehicles: 'rides/employee/nearbyvehicles',
  driverCancellation: 'rides/trip_cancellation/employee',
  requestExceeded: 'rides/request_exceeded/employee',
  executive: 'rides/executive/employee',
  freeVehicles: 'rides/live',
  arrived: 'rides/trip_status/arrived',
  livePosition: 'rides/trip_status/live',
  stopReached: 'rides/stop_reach',
  addStop: 'rides/add_stop',
  nearbyRequest: 'ZORA/P2C',
} as const;

export type TopicBase = (typeof Topic)[keyof typeof Topic];

/** Topics addressed to one passenger, named by employee id. */
export type PassengerTopicBase =
  | typeof Topic.rideAcceptance
  | typeof Topic.onboard
  | typeof Topic.drop
  | typeof Topic.noVehicleFound
  | typeof Topic.passengerNotification
  | typeof Topic.updateRequest
  | typeof Topic.driverEnroute
  | typeof Topic.offeredVehicles
  | typeof Topic.driverCancellation
  | typeof Topic.requestExceeded
  | typeof Topic.executive
  | typeof Topic.freeVehicles;

/** Topics of one request, named by request id. */
export type RideTopicBase = typeof Topic.arrived | typeof Topic.livePosition | typeof Topic.stopReached | typeof Topic.addStop;

/** Identifiers become one topic level: no separator, no wildcard, no control characters. */
const TOPIC_LEVEL = /^[A-Za-z0-9._:@-]{1,128}$/;

export function isTopicLevel(value: unknown): value is string {
  return typeof value === 'string' && TOPIC_LEVEL.test(value);
}

function join(base: string, id: string): string {
  if (!isTopicLevel(id)) throw new Error(`Not a valid topic identifier: ${JSON.stringify(id)}`);
  return `${base}/${id}`;
}

export function passengerTopic(base: PassengerTopicBase, employeeId: string): string {
  return join(base, employeeId);
}

export function rideTopic(base: RideTopicBase, requestId: string): string {
  return join(base, requestId);
}

/** The identifier after "base/", or null when the topic is not base + "/" + one valid level. */
export function topicId(topic: string, base: TopicBase): string | null {
  if (!topic.startsWith(`${base}/`)) return null;
  const id = topic.slice(base.length + 1);
  return isTopicLevel(id) ? id : null;
}

/** A topic a server-side publisher may use: MQTT forbids wildcards in published names. */
export function isPublishableTopic(topic: unknown): topic is string {
  return typeof topic === 'string' && topic.length > 0 && topic.length <= 512 && !/[#+]/.test(topic) && !topic.includes('\u0000');
}
