/** Base names of the broker topics; subscribed topics are a base name, "/" and an employee or request id. */
export const MqttTopics = {
  rideAcceptance: 'rides/ride_acceptance',
  onboard: 'rides/trip_status/onboard',
  drop: 'rides/trip_status/drop',
  noVehicleFound: 'rides/no_vehicle_found',
  passengerNotification: 'rides/passenger/notification',
  updateRequest: 'rides/update_request',
  driverEnroute: 'rides/driver_enroute',
  nearbyVehicles: 'rides/employee/nearbyvehicles',
  tripCancellation: 'rides/trip_cancellation/employee',
  requestExceeded: 'rides/request_exceeded/employee',
  executive: 'rides/executive/employee',
  liveVehicles: 'rides/live',
  arrived: 'rides/trip_status/arrived',
  livePosition: 'rides/trip_status/live',
  stopReach: 'rides/stop_reach',
  addStop: 'rides/add_stop',
  nearbyRequest: 'ZORA/P2C',
} as const;

/** The twelve passenger topics of an employee, in subscription order. */
export function passengerTopics(employeeId: string): string[] {
  return [
    MqttTopics.rideAcceptance,
    MqttTopics.onboard,
    MqttTopics.drop,
    MqttTopics.noVehicleFound,
    MqttTopics.passengerNotification,
    MqttTopics.updateRequest,
    MqttTopics.driverEnroute,
    MqttTopics.nearbyVehicles,
    MqttTopics.tripCancellation,
    MqttTopics.requestExceeded,
    MqttTopics.executive,
    MqttTopics.liveVehicles,
  ].map((base) => `${base}/${employeeId}`);
}

/** The three topics of the ride being followed. */
export function rideTopics(requestId: string): string[] {
  return [MqttTopics.arrived, MqttTopics.livePosition, MqttTopics.stopReach].map((base) => `${base}/${requestId}`);
}
