// The shared trip text in both languages: driver, vehicle, places, the time of arrival and the car's last position.
import { describe, expect, it } from 'vitest';
import { geoLink, tripShareText } from '@/screens/ride/bloc/ride_share_text';
import { tripFixture } from '@/test/ride_test_support';
import { textsFor } from '@/utils/language/texts';

/**
 * The longitude has seven decimals so that rounding shows: `toFixed(6)` turns 77.6123456 into
 * 77.612346, while 12.95 is padded to 12.950000.
 */
const CAR = { latitude: 12.95, longitude: 77.6123456 };

describe('trip share text', () => {
  // The two rows take the two branches of `eta.to` as well as the two languages. Lines are
  // compared by position, so moving one in the shared text fails both rows.
  it.each([
    [
      'en',
      { to: 'pickup', minutes: 4 },
      [
        'I am on a company car trip.',
        'Driver: Ravi Kumar',
        'Vehicle: Sedan, KA01AB1234',
        'Pickup: Ostrel HQ',
        'Drop: Forum Mall',
        'Driver arrives in about 4 min',
        "Vehicle's last position: geo:12.950000,77.612346?q=12.950000,77.612346",
      ],
    ],
    [
      'hi',
      { to: 'drop', minutes: 12 },
      [
        'मैं कंपनी की गाड़ी से यात्रा कर रहा/रही हूँ।',
        'ड्राइवर: Ravi Kumar',
        'गाड़ी: Sedan, KA01AB1234',
        'पिकअप: Ostrel HQ',
        'ड्रॉप: Forum Mall',
        'लगभग 12 मिनट में ड्रॉप पर पहुँचने की उम्मीद',
        'गाड़ी की आखिरी लोकेशन: geo:12.950000,77.612346?q=12.950000,77.612346',
      ],
    ],
  ] as const)('in %s names everything the receiver needs, one line each', (code, eta, lines) => {
    const texts = textsFor(code);
    const shared = tripShareText(texts, tripFixture(), CAR, eta);
    // The title is compared with the same texts object, so its wording is not pinned here, unlike
    // that of the body.
    expect(shared.title).toBe(texts.shareTripTitle);
    expect(shared.text.split('\n')).toEqual(lines);
  });

  it('leaves out a time and a position it does not have, and writes NA for missing trip fields', () => {
    // A driver of one space is trimmed to nothing and becomes NA. The vehicle type still comes
    // from the fixture, which gives "Sedan, NA" instead of one NA for the whole line. Without an
    // eta and a position no line is pushed for them: five lines, not seven.
    const shared = tripShareText(textsFor('en'), tripFixture({ rdriver: ' ', rvehicle: undefined, rdropofflocationname: undefined }), undefined, undefined);
    expect(shared.text.split('\n')).toEqual(['I am on a company car trip.', 'Driver: NA', 'Vehicle: Sedan, NA', 'Pickup: Ostrel HQ', 'Drop: NA']);
  });

  it('writes a geo link with six decimals, south and west as negative numbers', () => {
    expect(geoLink({ latitude: -33.8688, longitude: -151.2093 })).toBe('geo:-33.868800,-151.209300?q=-33.868800,-151.209300');
  });
});
