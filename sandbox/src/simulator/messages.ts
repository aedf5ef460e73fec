/*
 * Builds the payloads the simulator sends, from ledger records, fleet cars and positions. The
 * functions are pure: they read their arguments and return a new object, and publishing is left to
 * the caller. Field names and value types differ between payloads that carry the same facts, so
 * they must follow the broker's payload types exactly.
 */
import type {
  MqttAdminAssignedModel,
  MqttLiveModel,
  MqttModel,
  MqttReminderModel,
  MqttVehicleModel,
  NearbyVehicle,
  OfferStatus,
} from '../broker/payloads';
import { distanceMetres, round, type LatLng } from './geo';
import type { FleetCar } from './fleet';
import type { LedgerRequest, LedgerVehicle } from './trip_ledger';

export function statusNotice(topic: string, request: LedgerRequest, message: string): MqttModel {
  return { topicname: topic, Requester_name: request.requesterName, requestid: request.requestId, message };
}

/**
 * Differs from statusNotice in the lower-case "requester_name"; the two are not interchangeable.
 */
export function reminderNotice(topic: string, request: LedgerRequest, message: string): MqttReminderModel {
  return { topicname: topic, requester_name: request.requesterName, requestid: request.requestId, message };
}

export function assignedNotice(request: LedgerRequest, vehicle: LedgerVehicle, message: string): MqttAdminAssignedModel {
  return { passenger: request.requesterName, driver: vehicle.driverName, vehicle: vehicle.number, requestid: request.requestId, message };
}

/**
 * Six decimals of a degree keep a position to about 0.1 m.
 */
export function livePosition(requestId: string, position: LatLng, bearing: number, speedMps: number): MqttLiveModel {
  return { requestid: requestId, lat: round(position.lat, 6), lng: round(position.lng, 6), bearing: round(bearing, 1), speed: round(speedMps, 2) };
}

/**
 * Distance and coordinates go out as text here, while priority and bearing stay numbers. The
 * distance is in kilometres: 1234 m becomes "1.23".
 */
export function offeredVehicle(car: FleetCar, pickup: LatLng, priority: number, status: OfferStatus): MqttVehicleModel {
  return {
    RavailableVehicle: car.vehicle.number,
    RtDriver: car.vehicle.driverId,
    Dmobile: car.vehicle.driverMobile,
    Rdistance: (distanceMetres(car.position, pickup) / 1000).toFixed(2),
    RliveLat: round(car.position.lat, 6).toString(),
    RliveLong: round(car.position.lng, 6).toString(),
    Rstatus: status,
    Priority: priority,
    bearing: round(car.heading, 1),
  };
}

/**
 * Unlike an offer, this puts the vehicle's id, not its registration number, in
 * "ravailablevehicle", and sends distance and coordinates as numbers.
 */
export function freeVehicle(car: FleetCar, passenger: LatLng): NearbyVehicle {
  const heading = round(car.heading, 1);
  return {
    ravailablevehicle: car.vehicle.id,
    rtdriver: car.vehicle.driverId,
    dmobile: car.vehicle.driverMobile,
    rdistance: round(distanceMetres(car.position, passenger) / 1000, 2),
    dcurrentlocationlat: round(car.position.lat, 6),
    dcurrentlocationlong: round(car.position.lng, 6),
    dcurrentlocationrotation: heading,
    bearing: heading,
    vehicletypename: car.vehicle.model,
    vehicleregno: car.vehicle.number,
  };
}
