/** JSON shapes carried on the topics of topics.ts, keys spelled as the passenger app reads them. */

/** Status notices: acceptance, onboard, drop, no vehicle found. */
export interface MqttModel {
  topicname: string;
  Requester_name: string;
  requestid: string;
  message: string;
}

/** Travel Desk assignment or update of a booking. */
export interface MqttAdminAssignedModel {
  passenger: string;
  driver: string;
  vehicle: string;
  requestid: string;
  message: string;
}

/** Driver on the way to a booked trip; note the lower-case "requester_name". */
export interface MqttReminderModel {
  topicname: string;
  requester_name: string;
  requestid: string;
  message: string;
}

/** One live position of the vehicle serving a request; speed in metres per second. */
export interface MqttLiveModel {
  requestid: string;
  lat: number;
  lng: number;
  bearing: number;
  speed: number;
}

/** One vehicle a request is offered to. */
export interface MqttVehicleModel {
  RavailableVehicle: string;
  RtDriver: string;
  Dmobile: string;
  Rdistance: string;
  RliveLat: string;
  RliveLong: string;
  Rstatus: OfferStatus;
  Priority: number;
  bearing: number;
}

export type OfferStatus = 'Pending' | 'Declined' | 'Accepted';

export interface NearbyVehiclesModel {
  requestid: string;
  vehicles: MqttVehicleModel[];
}

/** One free vehicle near the passenger. */
export interface NearbyVehicle {
  ravailablevehicle: string;
  rtdriver: string;
  dmobile: string;
  rdistance: number;
  dcurrentlocationlat: number;
  dcurrentlocationlong: number;
  dcurrentlocationrotation: number;
  bearing: number;
  vehicletypename: string;
  vehicleregno: string;
}

export interface NearbyResponse {
  message: NearbyVehicle[];
}

export interface DriverCancelModel {
  requestid: string;
}

export interface DriverLimitModel {
  requestid: string;
}

export interface NoScorpioModel {
  message: string;
  requestid: string;
}

export interface StopReachedModel {
  request_id: string;
  stop_id: string;
}

/** What the app publishes on "ZORA/P2C": employee id and position as decimal texts. */
export interface NearbyRequest {
  id: string;
  lt: string;
  lg: string;
}

/** What the app publishes on "rides/add_stop/<request id>". */
export interface AddStopEvent {
  requestid: string;
}

/** The arrived notice is the request id as plain text, not JSON. */
export type ArrivedPayload = string;
