/*
 * Lets the user choose a first and a last day in a modal dialog. The two inputs are held as text,
 * because that is what a date input reads and writes, and are turned into dates on every render to
 * decide whether OK is enabled. Nothing reaches the caller until OK calls `onPicked`.
 */
import { useRef, useState } from 'react';
import { useDialogFocus } from '@/widgets/dialog/dialog_focus';
import { DateTimeUtils } from '@/utils/date_time_utils/date_time_utils';
import type { DateRange } from '@/screens/navbar/tabs/trips/list/bloc/date_range';

interface DateRangePickerProps {
  initial: DateRange;
  bounds: DateRange;
  cancelLabel: string;
  /** The dialog's name for assistive technology. */
  label: string;
  onPicked: (start: Date, end: Date) => void;
  /**
   * Called by the cancel button and by a click on the backdrop. The card stops its own clicks from
   * bubbling, otherwise choosing a date would also dismiss the dialog.
   */
  onDismissed: () => void;
}

/** "yyyy-MM-dd" of an <input type="date"> read as that local day. */
function localDay(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  // A cleared date input gives an empty string, which ends here and keeps OK disabled.
  if (!match) return undefined;
  // Months count from zero, so "2026-03-05" becomes (2026, 2, 5), local midnight. Passing the text
  // straight to `Date` would read it as UTC and could land on the day before.
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}

/** A start and an end day, limited to the allowed days; dismissing changes nothing. */
export function DateRangePicker({ initial, bounds, cancelLabel, label, onPicked, onDismissed }: DateRangePickerProps) {
  const card = useRef<HTMLDivElement>(null);
  useDialogFocus(card);
  // `initial` is read only on mount; a later change to it does not move the inputs. The list view
  // mounts the picker anew for each opening, so it starts from the current range.
  const [start, setStart] = useState(DateTimeUtils.getFormattedDate(initial.start));
  const [end, setEnd] = useState(DateTimeUtils.getFormattedDate(initial.end));
  const min = DateTimeUtils.getFormattedDate(bounds.start);
  const max = DateTimeUtils.getFormattedDate(bounds.end);
  const from = localDay(start);
  const to = localDay(end);
  // Equal days pass, so a range of one day can be chosen; a start of 6 March with an end of 5
  // March cannot.
  const valid = from !== undefined && to !== undefined && from.getTime() <= to.getTime();
  return (
    <div className="date-range-sheet" data-testid="date-range-picker" onClick={onDismissed}>
      <div ref={card} className="date-range-card" role="dialog" aria-modal="true" aria-label={label} tabIndex={-1} onClick={(event) => event.stopPropagation()}>
        <label>
          <span className="text-label-medium">From</span>
          <input type="date" value={start} min={min} max={max} onChange={(event) => setStart(event.target.value)} data-testid="date-range-start" />
        </label>
        <label>
          <span className="text-label-medium">To</span>
          <input type="date" value={end} min={min} max={max} onChange={(event) => setEnd(event.target.value)} data-testid="date-range-end" />
        </label>
        <div className="date-range-actions">
          <button type="button" onClick={onDismissed} data-testid="date-range-cancel">
            {cancelLabel}
          </button>
          <button type="button" disabled={!valid} onClick={() => from && to && onPicked(from, to)} data-testid="date-range-ok">
            OK
          </button>
        </div>
      </div>
    </div>
  );
}
