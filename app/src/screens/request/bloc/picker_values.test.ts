// Picker values read as wall-clock parts, whatever the zone.
import { describe, expect, it } from 'vitest';
import { localInstantOf, pickerValueOf, readPickerValue } from '@/screens/request/bloc/picker_values';

// The parts are the digits as written: 23:59 at +05:30 stays 23:59 on the 6th, and a bare date
// reads as midnight.
describe('readPickerValue', () => {
  it.each([
    ['2026-03-06T00:15:00', { date: { year: 2026, month: 3, day: 6 }, time: { hour: 0, minute: 15 } }],
    ['2026-03-06T23:59:00+05:30', { date: { year: 2026, month: 3, day: 6 }, time: { hour: 23, minute: 59 } }],
    ['2026-12-31', { date: { year: 2026, month: 12, day: 31 }, time: { hour: 0, minute: 0 } }],
  ])('%s', (value, parts) => expect(readPickerValue(value)).toEqual(parts));

  // Month 13, day 00, hour 24 and minute 60 fit the digit pattern; the range check after it
  // refuses them.
  it.each([[null], [undefined], [''], ['soon'], ['2026-13-01T10:00:00'], ['2026-02-00T10:00:00'], ['2026-02-01T24:00:00'], ['2026-02-01T10:60:00']])(
    '%s is unreadable',
    (value) => expect(readPickerValue(value)).toBeNull(),
  );

  // Holds for whole minutes only, since the written text ends in :00.
  it('round-trips a local instant', () => {
    const at = new Date(2026, 2, 6, 0, 15);
    expect(localInstantOf(pickerValueOf(at))).toEqual(at);
  });
});
