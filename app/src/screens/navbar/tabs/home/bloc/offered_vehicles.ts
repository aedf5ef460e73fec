import type { MqttVehicleModel } from '@/core/model/mqtt/nearby_vehicles_model';

export type OfferedVehicleLook = 'declined' | 'highlighted' | 'plain';

export const OFFERED_VEHICLE_ICONS: Record<OfferedVehicleLook, string> = {
  declined: 'assets/images/vehicle_declined.svg',
  highlighted: 'assets/images/vehicle_location_current.svg',
  plain: 'assets/images/vehicle_location.svg',
};

/**
 * The vehicle to highlight: among those that have not declined, the smallest priority; one without a priority
 * ranks after every one with a priority; the earlier in the list wins a tie.
 */
export function highlightedVehicle(vehicles: readonly MqttVehicleModel[]): MqttVehicleModel | undefined {
  let best: MqttVehicleModel | undefined;
  for (const vehicle of vehicles) {
    if (vehicle.isDeclined) continue;
    if (!best) {
      best = vehicle;
      continue;
    }
    const rank = vehicle.priority ?? Number.POSITIVE_INFINITY;
    const bestRank = best.priority ?? Number.POSITIVE_INFINITY;
    if (rank < bestRank) best = vehicle;
  }
  return best;
}

export function offeredVehicleLooks(vehicles: readonly MqttVehicleModel[]): OfferedVehicleLook[] {
  const chosen = highlightedVehicle(vehicles);
  return vehicles.map((vehicle) => (vehicle.isDeclined ? 'declined' : vehicle === chosen ? 'highlighted' : 'plain'));
}

export function isBlank(text: string | undefined | null): boolean {
  return text === undefined || text === null || text.trim() === '';
}
