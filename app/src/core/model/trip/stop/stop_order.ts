import { RequestStopModel } from '@/core/model/trip/stop/request_stop_model';

/**
 * The stops as they are sent: "record_order" numbered 1..n from the list order. A stop keeps its
 * "request_stopdetailsid", so a stop the server already has is sent back under its own id.
 */
export function numberStops(stops: readonly RequestStopModel[]): RequestStopModel[] {
  return stops.map((stop, index) => RequestStopModel.create({ ...stop, record_order: index + 1 }));
}
