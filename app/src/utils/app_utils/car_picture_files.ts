// The car pictures' names and their preload order. The page draws the pictures (see car_drawing.ts); a name is the
// path a file of the picture would have, so that markers name every picture alike.

export type VehicleKind = 'other' | 'scorpio' | 'bolero';

export const CAR_PICTURE_COUNT = 120;

export const VEHICLE_KINDS: readonly VehicleKind[] = ['other', 'scorpio', 'bolero'];

const folders: Record<VehicleKind, string> = { other: 'car', scorpio: 'car_red', bolero: 'car_green' };

export function carPicturePath(kind: VehicleKind, k: number): string {
  return `assets/images/${folders[kind]}/car_${k}.webp`;
}

/** Every car picture, in the order they are preloaded: for each heading step the plain, red and green one. */
export function vehiclePicturePaths(): string[] {
  const paths: string[] = [];
  for (let k = 1; k <= CAR_PICTURE_COUNT; k += 1) for (const kind of VEHICLE_KINDS) paths.push(carPicturePath(kind, k));
  return paths;
}
