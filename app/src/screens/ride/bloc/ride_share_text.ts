import type { TripInfoModel } from '@/core/model/trip/info/trip_info_model';
import type { AppLocalizations } from '@/l10n/app_localizations';
import type { LatLng } from '@/platform/map_view';

/** Minutes until the next arrival the passenger waits for: the driver at the pickup, or the car at the drop. */
export type TripEta = { readonly to: 'pickup' | 'drop'; readonly minutes: number };

const or = (text: string | undefined | null) => (text && text.trim() !== '' ? text.trim() : 'NA');

/** A link any phone's map app opens at the position. */
export function geoLink(position: LatLng): string {
  const lat = position.latitude.toFixed(6);
  const lng = position.longitude.toFixed(6);
  return `geo:${lat},${lng}?q=${lat},${lng}`;
}

/** The text the passenger sends: who drives, which car, from where to where, when, and where the car last was. */
export function tripShareText(texts: AppLocalizations, trip: TripInfoModel | undefined, vehicle: LatLng | undefined, eta: TripEta | undefined): { title: string; text: string } {
  const lines = [
    texts.shareTripIntro,
    texts.shareDriver(or(trip?.rdriver)),
    texts.shareVehicle(`${or(trip?.rvehicletypename)}, ${or(trip?.rvehicle)}`),
    texts.sharePickup(or(trip?.rpickuplocationname)),
    texts.shareDrop(or(trip?.rdropofflocationname)),
  ];
  if (eta) lines.push(eta.to === 'pickup' ? texts.shareEtaPickup(String(eta.minutes)) : texts.shareEtaDrop(String(eta.minutes)));
  if (vehicle) lines.push(texts.shareLastPosition(geoLink(vehicle)));
  return { title: texts.shareTripTitle, text: lines.join('\n') };
}
