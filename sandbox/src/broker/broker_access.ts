import { Topic, topicId, type TopicBase } from './topics';

/** The app's own limit on one message; the broker refuses bigger ones before they cost memory. */
export const MAX_PAYLOAD_BYTES = 256 * 1024;

/**
 * Who a connection speaks for. A session client is bound to the employee of the access token it signed in with; a
 * shared client used the one login of the environment file, so nothing about it says whose trips are its own.
 */
export type BrokerIdentity = { kind: 'employee'; usersid: string; employeeid: string } | { kind: 'shared' };

/** What the rules need to know from the store. */
export interface BrokerDirectory {
  /** The employee id of a passenger account, or null for an unknown account or one that is not a passenger's. */
  employeeIdOf(usersid: string): string | null;
  ownsRequest(usersid: string, requestId: string): boolean;
}

/** Addressed to one passenger by employee id; the home tab subscribes all twelve. */
const PASSENGER_TOPICS: readonly TopicBase[] = [
  Topic.rideAcceptance,
  Topic.onboard,
  Topic.drop,
  Topic.noVehicleFound,
  Topic.passengerNotification,
  Topic.updateRequest,
  Topic.driverEnroute,
  Topic.offeredVehicles,
  Topic.driverCancellation,
  Topic.requestExceeded,
  Topic.executive,
  Topic.freeVehicles,
];

/** Addressed to one request; the ride screen subscribes them. */
const RIDE_TOPICS: readonly TopicBase[] = [Topic.arrived, Topic.livePosition, Topic.stopReached];

function idUnder(topic: string, bases: readonly TopicBase[]): string | null {
  for (const base of bases) {
    const id = topicId(topic, base);
    if (id !== null) return id;
  }
  return null;
}

/**
 * A client may listen to its own employee's passenger topics and the ride topics of its own requests. Wildcards,
 * "$SYS" and every other topic are refused; a shared client may hold any topic of those two shapes.
 */
export function maySubscribe(identity: BrokerIdentity, topic: string, directory: BrokerDirectory): boolean {
  if (/[#+]/.test(topic) || topic.startsWith('$')) return false;
  const employeeId = idUnder(topic, PASSENGER_TOPICS);
  if (employeeId !== null) return identity.kind === 'shared' || employeeId === identity.employeeid;
  const requestId = idUnder(topic, RIDE_TOPICS);
  if (requestId !== null) return identity.kind === 'shared' || directory.ownsRequest(identity.usersid, requestId);
  return false;
}

export interface PublishAttempt {
  topic: string;
  payload: Buffer | Uint8Array | string;
  retain: boolean;
}

/**
 * A client may publish only the two messages the app sends, not retained: its own position request on "ZORA/P2C"
 * (the id in the payload is its own) and the stop change of its own request on "rides/add_stop/<request id>". A
 * shared client is held to the two topics only: without an identity, reading the payload is the receiver's task.
 */
export function mayPublish(identity: BrokerIdentity, packet: PublishAttempt, directory: BrokerDirectory): boolean {
  if (packet.retain || Buffer.byteLength(packet.payload) > MAX_PAYLOAD_BYTES) return false;
  if (packet.topic === Topic.nearbyRequest) return identity.kind === 'shared' || jsonField(packet.payload, 'id') === identity.employeeid;
  const requestId = topicId(packet.topic, Topic.addStop);
  if (requestId === null) return false;
  return identity.kind === 'shared' || (jsonField(packet.payload, 'requestid') === requestId && directory.ownsRequest(identity.usersid, requestId));
}

function jsonField(payload: Buffer | Uint8Array | string, key: string): unknown {
  try {
    const value: unknown = JSON.parse(typeof payload === 'string' ? payload : Buffer.from(payload).toString('utf8'));
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>)[key] : undefined;
  } catch {
    return undefined;
  }
}
