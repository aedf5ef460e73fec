// The ride map told in words, in both languages.
import { describe, expect, it } from 'vitest';
import type { RideMapSummary } from '@/screens/ride/bloc/ride_state';
import { rideMapSummaryText } from '@/screens/ride/view/ride_safety';
import { textsFor } from '@/utils/language/texts';

describe('ride map summary', () => {
  // The row with undefined minutes expects the comma and the time to go together, leaving the
  // distance alone. In the next row 1.25 km is rounded up to 1.3 by `toFixed(1)`. The type
  // argument checks each summary against the union, so a misspelt kind does not compile.
  it.each<[string, RideMapSummary, string, string]>([
    ['no car yet', { kind: 'waiting' }, "Waiting for the driver's position", 'ड्राइवर की लोकेशन का इंतज़ार है'],
    ['the driver, before a speed is known', { kind: 'driver', km: 1.2, minutes: undefined }, 'Driver 1.2 km away', 'ड्राइवर 1.2 किमी दूर'],
    ['the driver on the way', { kind: 'driver', km: 1.25, minutes: 4 }, 'Driver 1.3 km away, 4 min', 'ड्राइवर 1.3 किमी दूर, 4 मिनट'],
    ['on board', { kind: 'drop', km: 3.4, minutes: 12 }, '3.4 km to drop, about 12 min (estimate)', 'ड्रॉप तक 3.4 किमी, लगभग 12 मिनट (अनुमान)'],
  ])('%s', (_name, summary, en, hi) => {
    expect(rideMapSummaryText(summary, textsFor('en'))).toBe(en);
    expect(rideMapSummaryText(summary, textsFor('hi'))).toBe(hi);
  });
});
