import { CAR_PICTURE_COUNT, VEHICLE_KINDS, carPicturePath, type VehicleKind } from '@/utils/app_utils/car_picture_files';
import type { MarkerPicture } from '@/utils/app_utils/map_types';
import { AppColors, withOpacity } from '@/utils/theme/app_colors';

export { CAR_PICTURE_COUNT, carPicturePath, vehiclePicturePaths, type VehicleKind } from '@/utils/app_utils/car_picture_files';

const DEGREES_PER_PICTURE = 360 / CAR_PICTURE_COUNT;
/** Height of a car picture on the maps, in CSS pixels. */
export const CAR_PICTURE_SIZE = 30;

const labelColours: Record<VehicleKind, string> = {
  other: AppColors.white,
  scorpio: AppColors.scorpio,
  bolero: AppColors.bolero,
};

/** "scorpio", "bolero" or "other" for a vehicle type text, in any letter case and with blanks around it. */
export function normalizeVehicleType(type: string | null | undefined): VehicleKind {
  const text = (type ?? '').trim().toLowerCase();
  if (text.includes('scorpio')) return 'scorpio';
  if (text.includes('bolero')) return 'bolero';
  return 'other';
}

/**
 * The picture number (1…120) for a heading in degrees: picture k shows the headings above (k − 1) × 3 up to
 * k × 3, with 0 itself on picture 1. Any heading is brought into 0 ≤ r < 360 first; a heading that is not a
 * number gives picture 1.
 */
export function carPictureNumber(heading: number): number {
  if (!Number.isFinite(heading)) return 1;
  let r = heading % 360;
  if (r < 0) r += 360;
  const k = Math.ceil(r / DEGREES_PER_PICTURE);
  return Math.min(CAR_PICTURE_COUNT, Math.max(1, k));
}

export interface CarPicture {
  path: string;
  /** CSS colour of the registration-number label under the car. */
  labelColour: string;
}

/**
 * The three picture sets, as paths and as map icons, filled once at start. An icon names its picture by path: the
 * page draws the pictures itself (see `preloadCarIcons`), so no file of that name is fetched.
 */
export class VehicleIcons {
  private readonly paths: Record<VehicleKind, string[]> = { other: [], scorpio: [], bolero: [] };
  private readonly icons: Record<VehicleKind, MarkerPicture[]> = { other: [], scorpio: [], bolero: [] };

  /** Fills the sets; `prepare` makes every picture ready to draw before the start goes on. */
  async preloadCarIcons(prepare: () => Promise<void> = async () => undefined): Promise<void> {
    for (const kind of VEHICLE_KINDS) {
      this.paths[kind] = [];
      this.icons[kind] = [];
    }
    for (let k = 1; k <= CAR_PICTURE_COUNT; k += 1) {
      for (const kind of VEHICLE_KINDS) {
        const path = carPicturePath(kind, k);
        this.paths[kind].push(path);
        this.icons[kind].push(iconOf(path));
      }
    }
    await prepare();
  }

  /** The map icon of the vehicle's set for that heading. */
  getCarAssetForRotation(type: string | null | undefined, heading: number): MarkerPicture {
    const kind = normalizeVehicleType(type);
    const k = carPictureNumber(heading);
    return this.icons[kind][k - 1] ?? iconOf(carPicturePath(kind, k));
  }

  /** The picture path and label colour of the vehicle's set for that heading. */
  getCarAssetPathForRotation(type: string | null | undefined, heading: number): CarPicture {
    const kind = normalizeVehicleType(type);
    const k = carPictureNumber(heading);
    return { path: this.paths[kind][k - 1] ?? carPicturePath(kind, k), labelColour: labelColours[kind] };
  }
}

function iconOf(path: string): MarkerPicture {
  return { url: path, width: CAR_PICTURE_SIZE, height: CAR_PICTURE_SIZE };
}

export const vehicleIcons = new VehicleIcons();

/** The label under a free vehicle: the last four characters of its number, or the whole number when shorter. */
export function vehicleMarkerLabel(label: string | null | undefined): string {
  const text = label ?? '';
  return text.length > 4 ? text.slice(-4) : text;
}

export interface VehicleMarkerPicture extends MarkerPicture {
  readonly label: { readonly text: string; readonly background: string; readonly color: string };
}

/**
 * The look of a free vehicle on the home map: its car picture for the heading, 30 high, over a label box in the
 * set's colour at alpha 50/255 holding the last four characters of its number, white text in the dark theme.
 */
export function vehicleMarkerPicture(
  icons: VehicleIcons,
  type: string | null | undefined,
  heading: number,
  label: string | null | undefined,
  isDark: boolean,
): VehicleMarkerPicture {
  const { labelColour } = icons.getCarAssetPathForRotation(type, heading);
  return {
    ...icons.getCarAssetForRotation(type, heading),
    label: {
      text: vehicleMarkerLabel(label),
      background: withOpacity(labelColour, Number((50 / 255).toFixed(3))),
      color: isDark ? AppColors.white : AppColors.black,
    },
  };
}
