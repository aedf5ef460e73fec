// The heading-to-picture rule, the vehicle-type sets, the preloaded picture lists and the names the maps draw them by.
import { describe, expect, it, vi } from 'vitest';
import {
  CAR_PICTURE_COUNT,
  VehicleIcons,
  carPictureNumber,
  normalizeVehicleType,
  vehicleMarkerLabel,
  vehicleMarkerPicture,
  vehiclePicturePaths,
} from '@/utils/app_utils/vehicle_icons';

describe('carPictureNumber', () => {
  // With 120 pictures a step is 3 degrees, its upper edge included: 3 / 3 rounds up to 1, while
  // 3.01 / 3 rounds up to 2. Negative headings gain a turn after the remainder, so -90 becomes 270
  // and gives 90, and -721 leaves -1, becomes 359 and gives 120. Heading 0 would give 0 and is
  // lifted to 1.
  it.each([
    [0, 1],
    [2.9, 1],
    [3, 1],
    [3.01, 2],
    [3.5, 2],
    [6, 2],
    [357, 119],
    [357.01, 120],
    [359.9, 120],
    [359.999999, 120],
    [360, 1],
    [719, 120],
    [720, 1],
    [-1, 120],
    [-0.0001, 120],
    [-90, 90],
    [-357, 1],
    [-356, 2],
    [-359.9, 1],
    [-360, 1],
    [-721, 120],
    [Number.NaN, 1],
    [Number.POSITIVE_INFINITY, 1],
  ])('heading %d gives picture %d', (heading, picture) => {
    expect(carPictureNumber(heading)).toBe(picture);
  });

  it('never leaves 1…120 over a sweep of headings', () => {
    // Three full turns each way; 0.07 does not divide the 3-degree step evenly, so the samples
    // fall at many different places within a step.
    for (let heading = -1080; heading <= 1080; heading += 0.07) {
      const k = carPictureNumber(heading);
      expect(k >= 1 && k <= CAR_PICTURE_COUNT && Number.isInteger(k)).toBe(true);
    }
  });
});

describe('normalizeVehicleType', () => {
  // The match is by substring after trimming and lower-casing, so longer model names still find
  // their set; null and undefined are read as an empty text and fall to "other".
  it.each([
    ['  SCORPIO  ', 'scorpio'],
    ['Mahindra Scorpio-N', 'scorpio'],
    ['bolero', 'bolero'],
    ['New BoLeRo Neo', 'bolero'],
    ['Sedan', 'other'],
    ['', 'other'],
    [undefined, 'other'],
    [null, 'other'],
  ])('%j belongs to the %s set', (type, kind) => {
    expect(normalizeVehicleType(type)).toBe(kind);
  });
});

describe('VehicleIcons', () => {
  it('preloads 360 pictures, plain, red and green per heading step, and goes on once they are made', async () => {
    const icons = new VehicleIcons();
    let made: () => void = () => undefined;
    // Hands the promise's resolver to the test, which thereby decides when the pictures count as
    // made.
    const prepare = vi.fn(() => new Promise<void>((resolve) => (made = resolve)));
    let preloaded = false;
    const preload = icons.preloadCarIcons(prepare).then(() => (preloaded = true));
    // The sets are filled synchronously and `prepare` is called before the first real wait, so one
    // turn is enough to see the call while the preload itself is still pending.
    await Promise.resolve();
    expect(prepare).toHaveBeenCalledTimes(1);
    expect(preloaded).toBe(false);
    made();
    await preload;
    const paths = vehiclePicturePaths();
    expect(paths).toHaveLength(360);
    expect(new Set(paths).size).toBe(360);
    // The kinds alternate within each picture number, so the first three paths are picture 1 of
    // each set and the last is picture 120 of the bolero set.
    expect(paths.slice(0, 3)).toEqual(['assets/images/car/car_1.webp', 'assets/images/car_red/car_1.webp', 'assets/images/car_green/car_1.webp']);
    expect(paths.at(-1)).toBe('assets/images/car_green/car_120.webp');
    // Heading 359 gives 359 / 3 = 119.67, rounded up to 120, which is read at index 119 because
    // the arrays count from zero.
    expect(icons.getCarAssetPathForRotation('bolero', 359).path).toBe(paths.at(-1));
  });

  it.each([
    ['Scorpio', 0, 'assets/images/car_red/car_1.webp', '#F44336'],
    ['bolero', -90, 'assets/images/car_green/car_90.webp', '#4CAF50'],
    [undefined, 359.9, 'assets/images/car/car_120.webp', '#FFFFFF'],
  ])('gives %s at %d degrees the picture %s with label colour %s', async (type, heading, path, colour) => {
    const icons = new VehicleIcons();
    await icons.preloadCarIcons();
    // Path and icon are kept in separate arrays, so both getters are checked for the same type and
    // heading.
    expect(icons.getCarAssetPathForRotation(type, heading)).toEqual({ path, labelColour: colour });
    expect(icons.getCarAssetForRotation(type, heading)).toEqual({ url: path, width: 30, height: 30 });
  });

  // Until the preload the arrays are empty, and each getter builds its answer from kind and number
  // instead; heading 4 gives 1.33, rounded up to picture 2.
  it('answers before the preload too', () => {
    expect(new VehicleIcons().getCarAssetPathForRotation('other', 4).path).toBe('assets/images/car/car_2.webp');
    expect(new VehicleIcons().getCarAssetForRotation('other', 4)).toEqual({ url: 'assets/images/car/car_2.webp', width: 30, height: 30 });
  });

  it.each([
    ['Sedan', 0],
    ['scorpio', 359],
    ['bolero', 4],
  ])('names the map icon of %s at %d degrees by its picture path, so that the maps draw the page-made picture', async (type, heading) => {
    const icons = new VehicleIcons();
    await icons.preloadCarIcons();
    const { path } = icons.getCarAssetPathForRotation(type, heading);
    expect(icons.getCarAssetForRotation(type, heading).url).toBe(path);
    // The marker picture spreads the icon and only adds a label, so the path must come through
    // unchanged.
    expect(vehicleMarkerPicture(icons, type, heading, 'KA01', true).url).toBe(path);
  });
});

describe('vehicleMarkerLabel', () => {
  // Only texts longer than four characters are cut, so "ABCD" is the boundary that stays whole; a
  // missing label becomes an empty text.
  it.each([
    ['MH12AB1234', '1234'],
    ['AB', 'AB'],
    ['ABCD', 'ABCD'],
    [undefined, ''],
  ])('shows %j as %j', (label, shown) => {
    expect(vehicleMarkerLabel(label)).toBe(shown);
  });
});

describe('vehicleMarkerPicture', () => {
  it('shows the red car for the heading with the last four characters on a faint red box', () => {
    // Heading 7 gives 2.33, rounded up to picture 3. The box alpha is 50 / 255 rounded to three
    // decimals, 0.196.
    expect(vehicleMarkerPicture(new VehicleIcons(), ' scorpio ', 7, 'MH12AB1234', true)).toEqual({
      url: 'assets/images/car_red/car_3.webp',
      width: 30,
      height: 30,
      label: { text: '1234', background: 'rgba(244, 67, 54, 0.196)', color: '#FFFFFF' },
    });
  });

  it('writes the label in black in the light theme', () => {
    // The theme changes only the text colour; the box keeps the colour of the vehicle's set.
    expect(vehicleMarkerPicture(new VehicleIcons(), 'Sedan', 0, 'AB', false).label).toEqual({ text: 'AB', background: 'rgba(255, 255, 255, 0.196)', color: '#000000' });
  });
});
