// The car picture files, their preload order and the pack that carries them all. Free of imports: the build reads
// it too.

export type VehicleKind = 'other' | 'scorpio' | 'bolero';

export const CAR_PICTURE_COUNT = 120;

export const VEHICLE_KINDS: readonly VehicleKind[] = ['other', 'scorpio', 'bolero'];

const folders: Record<VehicleKind, string> = { other: 'car', scorpio: 'car_red', bolero: 'car_green' };

/** Every car picture in one file, in preload order; written by the build next to the pictures themselves. */
export const CAR_PICTURE_PACK = 'assets/images/car_pictures.pack';

export function carPicturePath(kind: VehicleKind, k: number): string {
  return `assets/images/${folders[kind]}/car_${k}.webp`;
}

/** Every car picture, in the order they are preloaded: for each heading step the plain, red and green one. */
export function vehiclePicturePaths(): string[] {
  const paths: string[] = [];
  for (let k = 1; k <= CAR_PICTURE_COUNT; k += 1) for (const kind of VEHICLE_KINDS) paths.push(carPicturePath(kind, k));
  return paths;
}
