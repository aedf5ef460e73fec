import { IonDatetime } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import type { TimeOfDay } from '@/screens/request/bloc/request_form';
import { pickerValueOf, readPickerValue, type CalendarDate } from '@/screens/request/bloc/picker_values';
import { openRangeDraft, showRangeTab, withPickedValue, type RangeDraft, type RangeTab } from '@/screens/request/bloc/range_draft';
import { AppButton, ButtonType } from '@/widgets/app_button/app_button';
import { appDialogs } from '@/widgets/dialog/dialog_controller';

export interface PickerTexts {
  ok: string;
  cancel: string;
  startDate: string;
  endDate: string;
  /** The pickers' month and day names, in the app's language ("en-US", "hi-IN"). */
  locale: string;
  /** What each wheel sets, shown as its title. */
  hourlyEndTitle: string;
  pickupDateTitle: string;
  pickupTimeTitle: string;
  /** The range dialog's name for assistive technology (its tabs are its only visible titles). */
  rangeTitle: string;
}

type DatetimeElement = HTMLIonDatetimeElement;

/** The picker's value when confirmed: read from the element, so a value never touched by the user counts too. */
function valueOf(element: DatetimeElement | null): string | null {
  const value = element?.value;
  return typeof value === 'string' ? value : Array.isArray(value) ? (value[0] ?? null) : null;
}

function Buttons({ texts, onOk, onCancel }: { texts: PickerTexts; onOk: () => void; onCancel: () => void }) {
  return (
    <div className="request-picker-buttons">
      <AppButton type={ButtonType.text} label={texts.cancel} onPressed={onCancel} testId="picker-cancel" />
      <AppButton type={ButtonType.text} label={texts.ok} onPressed={onOk} testId="picker-ok" />
    </div>
  );
}

function SinglePicker(props: { presentation: 'time' | 'date'; title: string; value: Date; min?: Date; max?: Date; texts: PickerTexts; close: (value?: string) => void }) {
  const ref = useRef<DatetimeElement>(null);
  return (
    <div className="request-picker" data-testid={`picker-${props.presentation}`}>
      <h2 className="request-picker-title" data-testid="picker-title">
        {props.title}
      </h2>
      <IonDatetime
        ref={ref}
        presentation={props.presentation}
        preferWheel
        value={pickerValueOf(props.value)}
        min={props.min ? pickerValueOf(props.min) : undefined}
        max={props.max ? pickerValueOf(props.max) : undefined}
        locale={props.texts.locale}
        hourCycle="h12"
      />
      <Buttons texts={props.texts} onOk={() => props.close(valueOf(ref.current) ?? undefined)} onCancel={() => props.close()} />
    </div>
  );
}

/** A time of day, or null when cancelled; the title says what the time sets. */
export async function pickTime(title: string, initial: Date, texts: PickerTexts): Promise<TimeOfDay | null> {
  const value = await appDialogs.open<string>((close) => <SinglePicker presentation="time" title={title} value={initial} texts={texts} close={close} />, { testId: 'time-picker' });
  return readPickerValue(value)?.time ?? null;
}

/** A calendar date within the bounds, or null when cancelled. */
export async function pickDate(title: string, initial: Date, min: Date, max: Date, texts: PickerTexts): Promise<CalendarDate | null> {
  const value = await appDialogs.open<string>((close) => <SinglePicker presentation="date" title={title} value={initial} min={min} max={max} texts={texts} close={close} />, {
    testId: 'date-picker',
  });
  return readPickerValue(value)?.date ?? null;
}

export interface RangeBounds {
  start: Date;
  end: Date;
  startMin: Date;
  startMax: Date;
  endMin: Date;
  endMax: Date;
}

/** Calls `listener` with each value the element takes, whether turned by the user or set from the draft. */
function useValueListener(ref: { current: DatetimeElement | null }, listener: (value: string | null) => void): void {
  const latest = useRef(listener);
  latest.current = listener;
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const handle = () => latest.current(valueOf(element));
    element.addEventListener('ionValueChange', handle);
    return () => element.removeEventListener('ionValueChange', handle);
  }, [ref]);
}

/**
 * One end of the range: a date wheel and a time wheel (the combined picker's time field needs an overlay host).
 * Wheels, not the calendar grid: the library's grid marks its day buttons in a way screen readers do not expect.
 * Both are drawn from the draft: the wrapper sets every value again on each redraw, so a value held only by the
 * element would be put back to the opening one whenever the other tab is shown.
 */
function RangeEnd(props: { which: RangeTab; draft: RangeDraft; min: Date; max: Date; locale: string; pick: (which: RangeTab, part: 'date' | 'time', value: string | null) => void }) {
  const dateRef = useRef<DatetimeElement>(null);
  const timeRef = useRef<DatetimeElement>(null);
  useValueListener(dateRef, (value) => props.pick(props.which, 'date', value));
  useValueListener(timeRef, (value) => props.pick(props.which, 'time', value));
  const value = pickerValueOf(props.draft[props.which]);
  return (
    <div className="request-picker-part" data-testid={`range-${props.which}`}>
      <IonDatetime ref={dateRef} presentation="date" preferWheel value={value} min={pickerValueOf(props.min)} max={pickerValueOf(props.max)} locale={props.locale} />
      <IonDatetime ref={timeRef} presentation="time" value={value} locale={props.locale} hourCycle="h12" />
    </div>
  );
}

function RangePicker({ bounds, texts, close }: { bounds: RangeBounds; texts: PickerTexts; close: (value?: { start: Date; end: Date }) => void }) {
  const [draft, setDraft] = useState(() => openRangeDraft(bounds.start, bounds.end));
  const pick = (which: RangeTab, part: 'date' | 'time', value: string | null) => setDraft((current) => withPickedValue(current, which, part, value));
  const tab = (which: RangeTab, label: string) => (
    <button type="button" role="tab" aria-selected={draft.tab === which} onClick={() => setDraft((current) => showRangeTab(current, which))} data-testid={`range-tab-${which}`}>
      {label}
    </button>
  );
  return (
    <div className="request-picker" data-testid="picker-range">
      <div className="request-picker-tabs" role="tablist">
        {tab('start', texts.startDate)}
        {tab('end', texts.endDate)}
      </div>
      {/* Both stay mounted: a wheel scrolled out of view would lose its place. */}
      <div hidden={draft.tab !== 'start'}>
        <RangeEnd which="start" draft={draft} min={bounds.startMin} max={bounds.startMax} locale={texts.locale} pick={pick} />
      </div>
      <div hidden={draft.tab !== 'end'}>
        <RangeEnd which="end" draft={draft} min={bounds.endMin} max={bounds.endMax} locale={texts.locale} pick={pick} />
      </div>
      <Buttons texts={texts} onOk={() => close({ start: draft.start, end: draft.end })} onCancel={() => close()} />
    </div>
  );
}

/** A start and an end instant (the caller checks their order), or null when cancelled. */
export async function pickRange(bounds: RangeBounds, texts: PickerTexts): Promise<{ start: Date; end: Date } | null> {
  const value = await appDialogs.open<{ start: Date; end: Date }>((close) => <RangePicker bounds={bounds} texts={texts} close={close} />, {
    label: texts.rangeTitle,
    testId: 'range-picker',
  });
  return value ?? null;
}
