import { drawnPictures, type DrawablePicture } from '@/platform/drawn_pictures';
import { CAR_BOUNDS, CAR_COLOURS, CAR_DRAWING_SIDE, CAR_SHAPES, paintColour, type CarColours } from '@/utils/app_utils/car_drawing';
import { CAR_PICTURE_COUNT, VEHICLE_KINDS, carPicturePath } from '@/utils/app_utils/car_picture_files';
import { logger } from '@/utils/logger/logger';

/** Side of one car picture in pixels: 30 CSS px on the maps, sharp on a 2x screen (the map layer draws at most at 2x). */
export const CAR_TILE_SIDE = 64;
/** The User Timing entry that spans the drawing of every car picture; its detail says how many were drawn. */
export const CAR_PICTURES_MEASURE = 'car pictures';

const DEGREES_PER_PICTURE = 360 / CAR_PICTURE_COUNT;
const HALF_TURN = CAR_PICTURE_COUNT / 2;
/** Tiles per row: the left half holds headings of the first half turn, the right half their mirror images. */
export const ATLAS_COLUMNS = 20;
const HALF_COLUMNS = ATLAS_COLUMNS / 2;
const ROWS_PER_SET = HALF_TURN / HALF_COLUMNS;
export const ATLAS_ROWS = ROWS_PER_SET * VEHICLE_KINDS.length;
/** The drawing is painted once per set at twice the tile's size, so that turned copies stay crisp. */
const BASE_SCALE = 2;

/**
 * Where picture k (1…120) of the set `setIndex` lies in the atlas, in tiles. Picture 121 − k shows the heading
 * mirrored about the north–south line; it lies in the same row at the mirrored column, so that one flipped copy of
 * the left half draws the whole right half.
 */
export function atlasPlace(setIndex: number, k: number): { column: number; row: number } {
  const mirrored = k > HALF_TURN;
  const index = (mirrored ? CAR_PICTURE_COUNT + 1 - k : k) - 1;
  const column = index % HALF_COLUMNS;
  return { column: mirrored ? ATLAS_COLUMNS - 1 - column : column, row: setIndex * ROWS_PER_SET + Math.floor(index / HALF_COLUMNS) };
}

/** The heading picture k shows: the middle of the headings it stands for, (k − 1) × 3 up to k × 3 degrees. */
export function pictureHeading(k: number): number {
  return (k - 0.5) * DEGREES_PER_PICTURE;
}

/** Makes every car picture ready to draw, ahead of its first use on a map. */
export interface CarPictureMaker {
  /** Resolves once all are ready, or with a log line when they cannot be made; never rejects. */
  prepare(): Promise<void>;
}

function drawCar(context: CanvasRenderingContext2D, colours: CarColours): void {
  for (const shape of CAR_SHAPES) {
    const path = new Path2D();
    if (shape.kind === 'ellipse') path.ellipse(shape.cx, shape.cy, shape.rx, shape.ry, 0, 0, 2 * Math.PI);
    else if (shape.kind === 'rect') path.roundRect(shape.x, shape.y, shape.width, shape.height, shape.radius);
    else path.addPath(new Path2D(shape.d));
    context.globalAlpha = shape.opacity ?? 1;
    if (shape.fill) {
      context.fillStyle = paintColour(shape.fill, colours);
      context.fill(path);
    }
    if (shape.stroke) {
      context.strokeStyle = paintColour(shape.stroke, colours);
      context.lineWidth = shape.strokeWidth ?? 1;
      context.lineCap = shape.roundCaps ? 'round' : 'butt';
      context.stroke(path);
    }
  }
  context.globalAlpha = 1;
}

function context2d(canvas: HTMLCanvasElement, options?: CanvasRenderingContext2DSettings): CanvasRenderingContext2D {
  const context = canvas.getContext('2d', options);
  if (!context) throw new Error('no 2D canvas');
  return context;
}

/**
 * Draws the 360 car pictures into one canvas and names each region by its picture path. Drawing is cheap; reading
 * pixels back is not, so nothing is read here: each map reads a picture when a marker first shows it.
 */
export function drawCarAtlas(doc: Document, side: number = CAR_TILE_SIDE): { canvas: HTMLCanvasElement; pictures: Map<string, DrawablePicture> } {
  const canvas = doc.createElement('canvas');
  canvas.width = ATLAS_COLUMNS * side;
  canvas.height = ATLAS_ROWS * side;
  // Kept in memory the maps read from, rather than in the GPU, so that reading one picture stays cheap.
  const atlas = context2d(canvas, { willReadFrequently: true });
  // Only the car's own box is turned, not the transparent rest of the picture: half the pixels to draw.
  const unit = side / CAR_DRAWING_SIDE;
  const crop = { x: CAR_BOUNDS.x * unit, y: CAR_BOUNDS.y * unit, width: CAR_BOUNDS.width * unit, height: CAR_BOUNDS.height * unit };
  VEHICLE_KINDS.forEach((kind, setIndex) => {
    const base = doc.createElement('canvas');
    base.width = side * BASE_SCALE;
    base.height = side * BASE_SCALE;
    const baseContext = context2d(base);
    baseContext.scale(base.width / CAR_DRAWING_SIDE, base.height / CAR_DRAWING_SIDE);
    drawCar(baseContext, CAR_COLOURS[kind]);
    for (let k = 1; k <= HALF_TURN; k += 1) {
      const { column, row } = atlasPlace(setIndex, k);
      atlas.setTransform(1, 0, 0, 1, (column + 0.5) * side, (row + 0.5) * side);
      atlas.rotate((pictureHeading(k) * Math.PI) / 180);
      atlas.drawImage(
        base,
        crop.x * BASE_SCALE,
        crop.y * BASE_SCALE,
        crop.width * BASE_SCALE,
        crop.height * BASE_SCALE,
        crop.x - side / 2,
        crop.y - side / 2,
        crop.width,
        crop.height,
      );
    }
  });
  const halfWidth = HALF_COLUMNS * side;
  atlas.setTransform(-1, 0, 0, 1, canvas.width, 0);
  atlas.drawImage(canvas, 0, 0, halfWidth, canvas.height, 0, 0, halfWidth, canvas.height);
  atlas.setTransform(1, 0, 0, 1, 0, 0);
  // The drawing above is only recorded until pixels are asked for: one pixel makes the browser draw it all now, while
  // the start waits, instead of at a vehicle's first appearance.
  atlas.getImageData(0, 0, 1, 1);
  const pictures = new Map<string, DrawablePicture>();
  VEHICLE_KINDS.forEach((kind, setIndex) => {
    for (let k = 1; k <= CAR_PICTURE_COUNT; k += 1) {
      const { column, row } = atlasPlace(setIndex, k);
      pictures.set(carPicturePath(kind, k), { source: canvas, region: { x: column * side, y: row * side, width: side, height: side }, naturalWidth: side });
    }
  });
  return { canvas, pictures };
}

/** For the browser journeys and the benchmark: how long the pictures took, and how many were made. */
function recordMeasure(started: number, pictures: number): void {
  try {
    performance.measure(CAR_PICTURES_MEASURE, { start: started, end: performance.now(), detail: { pictures } });
  } catch {
    logger.debug('No User Timing here; the car pictures are not timed');
  }
}

export class CanvasCarPictures implements CarPictureMaker {
  constructor(private readonly doc: Document = document) {}

  async prepare(): Promise<void> {
    const started = performance.now();
    try {
      const { pictures } = drawCarAtlas(this.doc);
      for (const [path, picture] of pictures) drawnPictures.put(path, picture);
      recordMeasure(started, pictures.size);
    } catch (error) {
      logger.warning(`The car pictures could not be drawn; vehicles are shown without them: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
