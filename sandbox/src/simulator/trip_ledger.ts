import type { LatLng } from './geo';

/** What the simulator reads of a stored request. */
export interface LedgerRequest {
  requestId: string;
  usersid: string;
  employeeid: string;
  requesterName: string;
  status: string;
  immediate: boolean;
  pickup: LatLng;
  drop: LatLng | null;
  vehicleId: string | null;
  /** Not yet closed, cancelled or given up. */
  open: boolean;
}

export interface LedgerStop {
  stopId: string;
  name: string;
  position: LatLng;
  reached: boolean;
}

export interface LedgerVehicle {
  id: string;
  number: string;
  model: string;
  driverId: string;
  driverName: string;
  driverMobile: string;
}

/** The request store as the drivers' side sees it; every write answers whether it took effect. */
export interface TripLedger {
  getRequest(requestId: string): LedgerRequest | undefined;
  /** In route order. */
  listStops(requestId: string): LedgerStop[];
  getVehicle(vehicleId: string): LedgerVehicle | undefined;
  /** Vehicles serving no open request. */
  freeVehicles(): LedgerVehicle[];
  employeeExists(employeeId: string): boolean;
  assignVehicle(requestId: string, vehicleId: string): boolean;
  markArrived(requestId: string): boolean;
  markStarted(requestId: string): boolean;
  markStopReached(requestId: string, stopId: string): boolean;
  closeTrip(requestId: string): boolean;
  driverCancel(requestId: string, reason: string): boolean;
  markNoVehicle(requestId: string): boolean;
}
