// Where each car picture lies in the page-drawn atlas, the mirror rule the atlas relies on, and a page without canvas.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ATLAS_COLUMNS, ATLAS_ROWS, CanvasCarPictures, atlasPlace, pictureHeading } from '@/platform/car_picture_atlas';
import { drawnPictures } from '@/platform/drawn_pictures';
import { CAR_BOUNDS, CAR_DRAWING_SIDE, CAR_SHAPES, type CarShape } from '@/utils/app_utils/car_drawing';
import { CAR_PICTURE_COUNT, VEHICLE_KINDS, vehiclePicturePaths } from '@/utils/app_utils/car_picture_files';
import { carPictureNumber } from '@/utils/app_utils/vehicle_icons';
import { logger, type LogRecord } from '@/utils/logger/logger';

/**
 * Sets count from 0 but pictures from 1, as atlasPlace expects.
 */
const places = VEHICLE_KINDS.flatMap((_kind, set) => Array.from({ length: CAR_PICTURE_COUNT }, (_, i) => ({ set, k: i + 1, ...atlasPlace(set, i + 1) })));

describe('atlasPlace', () => {
  it('gives each of the 360 pictures its own tile inside the atlas', () => {
    expect(places).toHaveLength(vehiclePicturePaths().length);
    // Two pictures sharing a tile would leave fewer than 360 distinct places.
    expect(new Set(places.map(({ column, row }) => `${column},${row}`)).size).toBe(360);
    expect(places.every(({ column, row }) => column >= 0 && column < ATLAS_COLUMNS && row >= 0 && row < ATLAS_ROWS)).toBe(true);
  });

  it('puts the mirror image of each heading in the same row at the mirrored column', () => {
    for (const { set, k, column, row } of places) {
      // Picture 1 (1.5°) lies in column 0, so its partner 120 (358.5°) must lie in column 19 of
      // the same row.
      const mirror = atlasPlace(set, CAR_PICTURE_COUNT + 1 - k);
      expect({ k, column: mirror.column, row: mirror.row }).toEqual({ k, column: ATLAS_COLUMNS - 1 - column, row });
      // Mirrored about the north–south line, heading h becomes 360 − h.
      expect(pictureHeading(CAR_PICTURE_COUNT + 1 - k)).toBeCloseTo(360 - pictureHeading(k), 9);
    }
  });

  it('draws only the first half turn directly: the left half of every row', () => {
    // drawCarAtlas turns copies only for pictures 1 to 60, then flips the left half onto the
    // right; a higher number on the left would never get its own heading.
    expect(places.filter(({ column }) => column < ATLAS_COLUMNS / 2).every(({ k }) => k <= CAR_PICTURE_COUNT / 2)).toBe(true);
  });

  it.each([1, 2, 30, 60, 61, 90, 120])('shows on picture %d a heading that picture stands for', (k) => {
    // The heading is the middle of a 3° step, so no boundary is touched: picture 61 gives 181.5°.
    // Pictures 60 and 61 sit on either side of the half turn.
    expect(carPictureNumber(pictureHeading(k))).toBe(k);
  });
});

/** The points a shape is drawn through, in drawing units. */
function pointsOf(shape: CarShape): string[] {
  if (shape.kind === 'ellipse') return [`${shape.cx - shape.rx},${shape.cy}`, `${shape.cx + shape.rx},${shape.cy}`, `${shape.cx},${shape.cy - shape.ry}`];
  if (shape.kind === 'rect') return [`${shape.x},${shape.y}`, `${shape.x + shape.width},${shape.y + shape.height}`];
  const numbers = shape.d.match(/-?\d+(\.\d+)?/g)!.map(Number);
  // Lower-case path commands are relative, so their numbers would be offsets and could not be read
  // as positions.
  expect(shape.d).not.toMatch(/[a-z]/);
  return Array.from({ length: numbers.length / 2 }, (_, i) => `${numbers[2 * i]},${numbers[2 * i + 1]}`);
}

describe('the car drawing', () => {
  it('is its own mirror image about the vertical centre line, so the mirrored half turn shows the real car', () => {
    // JSON.stringify leaves out undefined fields, so this keeps the look and size of a shape but
    // not the fields that mirroring changes; pointsOf compares those.
    const look = (shape: CarShape) => JSON.stringify({ ...shape, x: undefined, cx: undefined, d: undefined });
    // Points are sorted because a mirrored outline may run the other way round, and shapes because
    // a left-hand part may match a right-hand twin elsewhere in the list.
    const drawn = CAR_SHAPES.map((shape) => `${look(shape)} ${[...pointsOf(shape)].sort().join(' ')}`).sort();
    const mirrored = CAR_SHAPES.map((shape) => {
      const points = pointsOf(shape).map((point) => {
        const [x, y] = point.split(',').map(Number);
        return `${CAR_DRAWING_SIDE - x!},${y}`;
      });
      if (shape.kind === 'rect') {
        // A rectangle is named by its top-left and bottom-right corners; mirrored, those swap sides.
        const [a, b] = points.map((point) => point.split(',').map(Number)) as [number[], number[]];
        // With a side of 100, corners 10,5 and 30,9 mirror to 90,5 and 70,9; swapping the x values
        // gives 70,5 and 90,9, top-left first again.
        points.splice(0, 2, `${b[0]},${a[1]}`, `${a[0]},${b[1]}`);
      }
      return `${look(shape)} ${points.sort().join(' ')}`;
    }).sort();
    expect(mirrored).toEqual(drawn);
  });

  it('lies inside the box that is turned and, turned to any heading, inside its own picture, strokes included', () => {
    const centre = CAR_DRAWING_SIDE / 2;
    for (const shape of CAR_SHAPES) {
      // A stroke is centred on its outline, so half its width lies outside; the default of 1
      // matches drawCar.
      const reach = shape.stroke ? (shape.strokeWidth ?? 1) / 2 : 0;
      for (const point of pointsOf(shape)) {
        const [x, y] = point.split(',').map(Number) as [number, number];
        // The box limits keep the part that drawCarAtlas copies complete. The distance from the
        // centre does not change when the car turns, so staying within half a side holds at every
        // heading.
        const inside =
          x - reach >= CAR_BOUNDS.x &&
          x + reach <= CAR_BOUNDS.x + CAR_BOUNDS.width &&
          y - reach >= CAR_BOUNDS.y &&
          y + reach <= CAR_BOUNDS.y + CAR_BOUNDS.height &&
          Math.hypot(x - centre, y - centre) + reach <= centre;
        expect({ shape: shape.kind, point, inside }).toEqual({ shape: shape.kind, point, inside: true });
      }
    }
  });
});

describe('CanvasCarPictures', () => {
  let warnings: string[] = [];
  let removeSink: () => void = () => undefined;
  beforeEach(() => {
    warnings = [];
    // The picture store is shared by the module, so it must start empty for the size check below
    // to mean anything.
    drawnPictures.clear();
    removeSink = logger.addSink((record: LogRecord) => {
      if (record.level === 'warning') warnings.push(record.message);
    });
  });
  afterEach(() => removeSink());

  it('goes on with one log line when the page cannot draw', async () => {
    // A null context makes context2d throw inside drawCarAtlas, before prepare stores any picture;
    // prepare catches that and logs the single warning.
    const page = { createElement: () => ({ getContext: () => null }) } as unknown as Document;
    await expect(new CanvasCarPictures(page).prepare()).resolves.toBeUndefined();
    expect(drawnPictures.size).toBe(0);
    expect(warnings).toEqual([expect.stringContaining('car pictures could not be drawn')]);
  });
});
