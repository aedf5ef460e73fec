import { IonDatetime } from '@ionic/react';
import { useRef, useState, type RefObject } from 'react';
import type { TimeOfDay } from '@/screens/request/bloc/request_form';
import { pickerValueOf, readPickerValue, type CalendarDate } from '@/screens/request/bloc/picker_values';
import { AppButton, ButtonType } from '@/widgets/app_button/app_button';
import { appDialogs } from '@/widgets/dialog/dialog_controller';

export interface PickerTexts {
  ok: string;
  cancel: string;
  startDate: string;
  endDate: string;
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

function SinglePicker(props: { presentation: 'time' | 'date'; value: Date; min?: Date; max?: Date; texts: PickerTexts; close: (value?: string) => void }) {
  const ref = useRef<DatetimeElement>(null);
  return (
    <div className="request-picker" data-testid={`picker-${props.presentation}`}>
      <IonDatetime
        ref={ref}
        presentation={props.presentation}
        value={pickerValueOf(props.value)}
        min={props.min ? pickerValueOf(props.min) : undefined}
        max={props.max ? pickerValueOf(props.max) : undefined}
        locale="en-US"
        hourCycle="h12"
      />
      <Buttons texts={props.texts} onOk={() => props.close(valueOf(ref.current) ?? undefined)} onCancel={() => props.close()} />
    </div>
  );
}

/** A time of day, or null when cancelled. */
export async function pickTime(initial: Date, texts: PickerTexts): Promise<TimeOfDay | null> {
  const value = await appDialogs.open<string>((close) => <SinglePicker presentation="time" value={initial} texts={texts} close={close} />, { testId: 'time-picker' });
  return readPickerValue(value)?.time ?? null;
}

/** A calendar date within the bounds, or null when cancelled. */
export async function pickDate(initial: Date, min: Date, max: Date, texts: PickerTexts): Promise<CalendarDate | null> {
  const value = await appDialogs.open<string>((close) => <SinglePicker presentation="date" value={initial} min={min} max={max} texts={texts} close={close} />, {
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

/** One end of the range: a calendar and a time wheel (the combined picker's time field needs an overlay host). */
function RangeEnd(props: { value: Date; min: Date; max: Date; dateRef: RefObject<DatetimeElement | null>; timeRef: RefObject<DatetimeElement | null>; testId: string }) {
  return (
    <div className="request-picker-part" data-testid={props.testId}>
      <IonDatetime ref={props.dateRef} presentation="date" value={pickerValueOf(props.value)} min={pickerValueOf(props.min)} max={pickerValueOf(props.max)} locale="en-US" />
      <IonDatetime ref={props.timeRef} presentation="time" value={pickerValueOf(props.value)} locale="en-US" hourCycle="h12" />
    </div>
  );
}

/** The date of one picker joined to the time of the other, as a local instant. */
function joined(date: DatetimeElement | null, time: DatetimeElement | null): Date | null {
  const day = readPickerValue(valueOf(date))?.date;
  const clock = readPickerValue(valueOf(time))?.time;
  if (!day || !clock) return null;
  return new Date(day.year, day.month - 1, day.day, clock.hour, clock.minute, 0, 0);
}

function RangePicker({ bounds, texts, close }: { bounds: RangeBounds; texts: PickerTexts; close: (value?: { start: Date; end: Date }) => void }) {
  const [tab, setTab] = useState<'start' | 'end'>('start');
  const refs = { startDate: useRef<DatetimeElement>(null), startTime: useRef<DatetimeElement>(null), endDate: useRef<DatetimeElement>(null), endTime: useRef<DatetimeElement>(null) };
  const confirm = () => {
    const start = joined(refs.startDate.current, refs.startTime.current);
    const end = joined(refs.endDate.current, refs.endTime.current);
    if (start && end) close({ start, end });
    else close();
  };
  return (
    <div className="request-picker" data-testid="picker-range">
      <div className="request-picker-tabs" role="tablist">
        <button type="button" role="tab" aria-selected={tab === 'start'} onClick={() => setTab('start')} data-testid="range-tab-start">
          {texts.startDate}
        </button>
        <button type="button" role="tab" aria-selected={tab === 'end'} onClick={() => setTab('end')} data-testid="range-tab-end">
          {texts.endDate}
        </button>
      </div>
      {/* Both stay mounted so that each keeps its value while the other tab is shown. */}
      <div hidden={tab !== 'start'}>
        <RangeEnd value={bounds.start} min={bounds.startMin} max={bounds.startMax} dateRef={refs.startDate} timeRef={refs.startTime} testId="range-start" />
      </div>
      <div hidden={tab !== 'end'}>
        <RangeEnd value={bounds.end} min={bounds.endMin} max={bounds.endMax} dateRef={refs.endDate} timeRef={refs.endTime} testId="range-end" />
      </div>
      <Buttons texts={texts} onOk={confirm} onCancel={() => close()} />
    </div>
  );
}

/** A start and an end instant (the caller checks their order), or null when cancelled. */
export async function pickRange(bounds: RangeBounds, texts: PickerTexts): Promise<{ start: Date; end: Date } | null> {
  const value = await appDialogs.open<{ start: Date; end: Date }>((close) => <RangePicker bounds={bounds} texts={texts} close={close} />, { testId: 'range-picker' });
  return value ?? null;
}
