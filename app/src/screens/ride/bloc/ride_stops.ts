import { destinationCoordinates } from '@/core/model/destination/destination_model';
import type { TripInfoModel } from '@/core/model/trip/info/trip_info_model';
import { RequestStopModel } from '@/core/model/trip/stop/request_stop_model';
import type { StopResponseModel } from '@/core/model/trip/stop/stop_response_model';
import type { LatLng } from '@/platform/lat_lng';

export const NEW_STOP_STATUS = 'Started';

export function hasPlace(stop: { stoploclat?: number; stoploclong?: number }): boolean {
  return stop.stoploclat !== undefined && stop.stoploclong !== undefined;
}

/**
 * The trip's stops as the ride screen edits them: those with both coordinates, marked as saved and carrying their
 * server id, so that a change sends each saved stop back under its own identity.
 */
export function stopsOfTrip(trip: TripInfoModel | undefined): RequestStopModel[] {
  const list: readonly StopResponseModel[] = trip?.velmora_Request_stopdetails ?? [];
  return list.filter(hasPlace).map((stop) =>
    RequestStopModel.create({
      request_stopdetailsid: stop.request_stopdetailsid,
      stoplocationname: stop.stoplocationname,
      stoploclat: stop.stoploclat,
      stoploclong: stop.stoploclong,
      status: stop.status,
      saved: true,
    }),
  );
}

/** The stop row with the place picked for it; the row keeps its identity and saved flag. */
export function withPlace(stop: RequestStopModel, name: string, position: LatLng, order: number): RequestStopModel {
  return RequestStopModel.create({
    ...stop,
    stoplocationname: name,
    stoploclat: position.latitude,
    stoploclong: position.longitude,
    status: NEW_STOP_STATUS,
    record_order: order,
    saved: stop.saved ?? false,
  });
}

/** A fixed location as a stop place: its name and coordinates, or none when either is missing. */
export function destinationPlace(destination: Parameters<typeof destinationCoordinates>[0]): { name: string; position: LatLng } | undefined {
  const position = destinationCoordinates(destination);
  const name = destination.name?.trim();
  if (!position || !name) return undefined;
  return { name: destination.name!, position };
}
