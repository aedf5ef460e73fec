import { BaseEquatable } from '@/api/base_equatable';

/** Base of the events on the application bus: immutable values, identified by their class. */
export abstract class AppEvent extends BaseEquatable {}

/** The MQTT session is connected and settled; published at most once per run. */
export class MqttConnectedEvent extends AppEvent {}

/** The network connectivity or internet reachability changed. */
export class NetworkStatusChange extends AppEvent {}
