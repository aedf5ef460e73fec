// The range dialog's draft: each wheel sets its own part of its own end, and tabs change neither end.
import { describe, expect, it } from 'vitest';
import { openRangeDraft, showRangeTab, withPickedValue, type RangeDraft } from '@/screens/request/bloc/range_draft';

/**
 * Month index 2 is March, so these match picker texts with month 03.
 */
const START = new Date(2026, 2, 6, 9, 0);
const END = new Date(2026, 2, 7, 9, 0);

describe('range draft', () => {
  // Each picked text carries a full date and time, but only the named part counts: start goes from
  // 6 March 09:00 to 10 March 09:00, then to 14:45, so the 00:00 sent with the date never lands.
  it('keeps both picked ends across tab switches', () => {
    let draft: RangeDraft = openRangeDraft(START, END);
    draft = withPickedValue(draft, 'start', 'date', '2026-03-10T00:00:00');
    draft = withPickedValue(draft, 'start', 'time', '2026-03-10T14:45:00');
    draft = showRangeTab(draft, 'end');
    draft = withPickedValue(draft, 'end', 'date', '2026-03-12T00:00:00');
    draft = withPickedValue(draft, 'end', 'time', '2026-03-12T18:30:00');
    draft = showRangeTab(showRangeTab(draft, 'start'), 'end');
    expect(draft).toEqual({ tab: 'end', start: new Date(2026, 2, 10, 14, 45), end: new Date(2026, 2, 12, 18, 30) });
  });

  // The unused half of each value differs from the draft on purpose (23:59, 30 April), so a leak
  // from it would show.
  it.each([
    ['a calendar changes only the day', 'date', '2026-03-11T23:59:00', new Date(2026, 2, 11, 9, 0)],
    ['a time wheel changes only the time', 'time', '2026-04-30T17:05:00', new Date(2026, 2, 6, 17, 5)],
  ] as const)('%s of its end', (_name, part, value, start) => {
    const draft = withPickedValue(openRangeDraft(START, END), 'start', part, value);
    expect(draft.start).toEqual(start);
    expect(draft.end).toEqual(END);
  });

  // Checked with toBe: the same object comes back, not an equal copy.
  it.each([[null], [''], ['soon']])('an unreadable value %s changes nothing', (value) => {
    const draft = openRangeDraft(START, END);
    expect(withPickedValue(draft, 'end', 'date', value)).toBe(draft);
  });

  // 09:00 on the start's own day gives the same instant, so no new draft is made.
  it('the same value, as the wheel reports back a value drawn from the draft, keeps the draft itself', () => {
    const draft = openRangeDraft(START, END);
    expect(withPickedValue(draft, 'start', 'time', '2026-03-06T09:00:00')).toBe(draft);
    expect(showRangeTab(draft, 'start')).toBe(draft);
  });
});
