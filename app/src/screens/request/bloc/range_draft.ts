import { readPickerValue } from '@/screens/request/bloc/picker_values';

export type RangeTab = 'start' | 'end';

/**
 * What the range dialog shows while it is open: the tab on view and both ends as picked so far. Each end is
 * drawn by a calendar and a time wheel; each wheel changes only its own part, and showing a tab changes neither
 * end.
 */
export interface RangeDraft {
  readonly tab: RangeTab;
  readonly start: Date;
  readonly end: Date;
}

export function openRangeDraft(start: Date, end: Date): RangeDraft {
  return Object.freeze({ tab: 'start', start, end });
}

export function showRangeTab(draft: RangeDraft, tab: RangeTab): RangeDraft {
  return draft.tab === tab ? draft : Object.freeze({ ...draft, tab });
}

/** The draft after one end's calendar (`date`) or time wheel (`time`) gave a value; an unreadable value changes nothing. */
export function withPickedValue(draft: RangeDraft, which: RangeTab, part: 'date' | 'time', value: string | null | undefined): RangeDraft {
  const picked = readPickerValue(value);
  if (!picked) return draft;
  const current = draft[which];
  const next =
    part === 'date'
      ? new Date(picked.date.year, picked.date.month - 1, picked.date.day, current.getHours(), current.getMinutes(), 0, 0)
      : new Date(current.getFullYear(), current.getMonth(), current.getDate(), picked.time.hour, picked.time.minute, 0, 0);
  if (next.getTime() === current.getTime()) return draft;
  return Object.freeze({ ...draft, [which]: next });
}
