// Pictures the page draws itself instead of downloading, each named by the path a file of it would have, so that
// markers name them like any other picture and the maps read one only when a marker first shows it.

/** A picture ready to draw: a region of a canvas the page drew, or a whole decoded image. */
export interface DrawablePicture {
  readonly source: CanvasImageSource;
  /** The picture's part of `source`, in its pixels; none for a whole image. */
  readonly region?: { readonly x: number; readonly y: number; readonly width: number; readonly height: number };
  /** Its width in pixels, as a decoded file of it would report. */
  readonly naturalWidth: number;
}

const drawn = new Map<string, DrawablePicture>();

export const drawnPictures = {
  put(name: string, picture: DrawablePicture): void {
    drawn.set(name, picture);
  },
  get(name: string): DrawablePicture | undefined {
    return drawn.get(name);
  },
  get size(): number {
    return drawn.size;
  },
  clear(): void {
    drawn.clear();
  },
};

/** The picture named `url`: a drawn one at once, any other decoded from its address (rejects when it is none). */
export async function drawablePicture(url: string): Promise<DrawablePicture> {
  const picture = drawn.get(url);
  if (picture) return picture;
  const image = new Image();
  image.decoding = 'async';
  image.src = url;
  await image.decode();
  return { source: image, naturalWidth: image.naturalWidth };
}

/** Draws the picture into the rectangle (dx, dy, width, height) of `context`. */
export function drawPicture(context: CanvasRenderingContext2D, picture: DrawablePicture, dx: number, dy: number, width: number, height: number): void {
  const region = picture.region;
  if (region) context.drawImage(picture.source, region.x, region.y, region.width, region.height, dx, dy, width, height);
  else context.drawImage(picture.source, dx, dy, width, height);
}
