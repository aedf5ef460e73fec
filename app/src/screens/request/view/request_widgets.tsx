/*
 * Draws the three parts of the booking form (route, ride options and time tiles) and turns what
 * the user does there into controller events. Values come in with `form`, changes leave through
 * `send`, and a new form redraws the parts. Local state is limited to the drag in progress and the
 * text fields' controllers, which are kept in step with the form in both directions. Places, hours
 * and dates are first asked for in a search page or a dialog, and the event follows once that
 * closes.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type RefObject } from 'react';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { TextEditingController } from '@/utils/forms/text_editing_controller';
import { openPlacesSearch } from '@/screens/destination/view/places_navigation';
import {
  RequestAddStopEvent,
  RequestDelegateNameEvent,
  RequestExclusiveEvent,
  RequestHourlyEndEvent,
  RequestLaterEvent,
  RequestNowEvent,
  RequestPassengerCountEvent,
  RequestPlacePickedEvent,
  RequestRangeEvent,
  RequestRemoveStopEvent,
  RequestReorderStopsEvent,
  RequestRideAnyVehicleEvent,
  RequestUseEvent,
  type RequestEvent,
} from '@/screens/request/bloc/request_event';
import type { RequestForm } from '@/screens/request/bloc/request_form';
import { BookingType, BookingUse, DEFAULT_RANGE_MS, MAX_PASSENGERS, PlaceType } from '@/core/model/trip/create/booking_types';
import { hourlyWheelOpening, laterWheelOpening, rangeOpening } from '@/screens/request/bloc/picker_openings';
import { bookingTiles, stopBoxHeight, tileTime } from '@/screens/request/bloc/request_view_model';
import { pickDate, pickRange, pickTime, type PickerTexts } from '@/screens/request/view/request_pickers';
import { AppFormField } from '@/widgets/app_form_field/app_form_field';
import { IncrementWidget } from '@/widgets/increment/increment_widget';
import { SvgIcon } from '@/widgets/svg_icon';

type Texts = AppLocalizations;
type Send = (event: RequestEvent) => void;

/**
 * Drag distances are divided by this and the scrolling class is worked out from it, so it has to
 * stay equal to the 40 points a row in `stopBoxHeight` and to the height the rows are drawn at.
 */
const STOP_ROW_HEIGHT = 40;
const DAY_MS = 86_400_000;
const MINUTE_MS = 60_000;

/**
 * A text field's controller that shows the form's text and reports what the user types. The form's text wins when
 * it changes (a reset, a prefill, "Self" chosen by its label); a text the form already has is not sent back.
 */
function useFieldText(text: string, onTyped: (text: string) => void): TextEditingController {
  const [controller] = useState(() => new TextEditingController(text));
  const shown = useRef(text);
  const latest = useRef(onTyped);
  // Runs after every render, so the subscription below, made once, still calls the newest
  // `onTyped`.
  useEffect(() => {
    latest.current = onTyped;
  });
  useEffect(
    () =>
      controller.subscribe(() => {
        // `shown` is the text the form last gave. With the form at "2", typing "3" differs and is
        // reported; when the form then answers with "3", nothing is sent again.
        if (controller.text !== shown.current) latest.current(controller.text);
      }),
    [controller],
  );
  useEffect(() => {
    // Must come before the controller is set: a form text going from "1" to "4" then reaches the
    // listener as "4" against "4" and is dropped. In the other order it would be compared with "1"
    // and sent back as if typed.
    shown.current = text;
    controller.text = text;
  }, [controller, text]);
  return controller;
}

function PlaceRow(props: { icon: string; label?: string; text: string; placeholder: string; onOpen: () => void; testId: string }) {
  return (
    <button type="button" className="request-place-row" onClick={props.onOpen} data-testid={props.testId}>
      <SvgIcon asset={props.icon} size={22} />
      <span className="request-place-text">
        {props.label ? <span className="request-place-label">{props.label}</span> : null}
        <span className={`request-place-value${props.text === '' ? ' is-empty' : ''}`}>{props.text === '' ? props.placeholder : props.text}</span>
      </span>
    </button>
  );
}

/** Opens destination search and hands what it returns to the controller. */
async function pickPlace(send: Send, title: string, form: RequestForm, placeType: PlaceType, stopIndex = 0): Promise<void> {
  const pick = await openPlacesSearch(title, form.pickupLocation?.latLng);
  // Sent even when the search was closed without a choice, so the event's pick can be empty and
  // its handler has to allow for that.
  send(new RequestPlacePickedEvent(placeType, pick, stopIndex));
}

/** Stop rows with a drag handle each (two or more stops); a drag moves a stop by whole rows. */
function StopList({ form, texts, send, listRef }: { form: RequestForm; texts: Texts; send: Send; listRef: RefObject<HTMLDivElement | null> }) {
  // The ref keeps where the drag began and causes no redraw; the state beside it serves only to
  // mark the dragged row.
  const drag = useRef<{ index: number; startY: number } | null>(null);
  const [dragging, setDragging] = useState<number | null>(null);
  const count = form.stops.length;
  const begin = (index: number) => (event: ReactPointerEvent<HTMLElement>) => {
    event.preventDefault();
    // Capture sends the release to this handle even when the pointer has left it, which a drag
    // across rows relies on. The optional call skips it where the DOM lacks the method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    drag.current = { index, startY: event.clientY };
    setDragging(index);
  };
  const end = (event: ReactPointerEvent<HTMLElement>) => {
    const started = drag.current;
    drag.current = null;
    setDragging(null);
    if (!started) return;
    // Rounds to the nearest row. With three stops, dragging the first down 90 points gives 2.25,
    // so 2 rows, target 2, and the event carries (0, 3). Dragging the last up 50 gives -1.25, so
    // target 1 and (2, 1). A move of 15 points rounds to 0 and sends nothing.
    const rows = Math.round((event.clientY - started.startY) / STOP_ROW_HEIGHT);
    const target = Math.max(0, Math.min(count - 1, started.index + rows));
    // Insert positions count the moved row itself when moving down.
    if (target !== started.index) send(new RequestReorderStopsEvent(started.index, target > started.index ? target + 1 : target));
  };
  // The scrolling class starts at the fourth row, where 4 × 40 = 160 exceeds the box's 140; three
  // rows fill their 120 exactly.
  return (
    <div className={`request-stops${stopBoxHeight(count) < count * STOP_ROW_HEIGHT ? ' is-scrolling' : ''}`} ref={listRef} style={{ height: stopBoxHeight(count) }} data-testid="stop-list">
      {form.stops.map((stop, index) => (
        <div key={`${index}-${stop.stoplocationname ?? ''}`} className={`request-stop${dragging === index ? ' is-dragging' : ''}`} data-testid="stop-row">
          <SvgIcon asset="assets/images/stop_icon.svg" size={18} />
          <button
            type="button"
            className={`request-stop-name${stop.stoplocationname ? '' : ' is-empty'}`}
            onClick={() => void pickPlace(send, `${texts.stop} ${index + 1}`, form, PlaceType.stop, index)}
            data-testid="stop-name"
          >
            {stop.stoplocationname || texts.search}
          </button>
          {count >= 2 ? (
            <span className="request-stop-handle" role="button" aria-label={texts.dragToReorder} onPointerDown={begin(index)} onPointerUp={end} onPointerCancel={() => setDragging(null)} data-testid="stop-handle">
              ≡
            </span>
          ) : null}
          <button type="button" className="request-stop-remove" aria-label={texts.removeStop} onClick={() => send(new RequestRemoveStopEvent(index))} data-testid="stop-remove">
            <SvgIcon asset="assets/images/close_icon.svg" size={16} tint="var(--color-text)" />
          </button>
        </div>
      ))}
    </div>
  );
}

/**
 * With no stops the list is not mounted, so the ref handed down by the screen is null until the
 * first stop is added.
 */
function RouteCard({ form, texts, send, stopListRef }: { form: RequestForm; texts: Texts; send: Send; stopListRef: RefObject<HTMLDivElement | null> }) {
  return (
    <section className="request-card request-route">
      <PlaceRow
        icon="assets/images/pickup.svg"
        label={texts.pickupLocation}
        text={form.pickupAddress}
        placeholder={texts.search}
        onOpen={() => void pickPlace(send, texts.pickupLocation, form, PlaceType.pickup)}
        testId="pickup-row"
      />
      <div className="request-add-stop">
        <span className="request-divider" />
        <button type="button" aria-label={texts.addStop} onClick={() => send(new RequestAddStopEvent())} data-testid="add-stop">
          <SvgIcon asset="assets/images/add_stop.svg" size={24} />
        </button>
      </div>
      {form.stops.length > 0 ? <StopList form={form} texts={texts} send={send} listRef={stopListRef} /> : null}
      <PlaceRow
        icon="assets/images/drop.svg"
        label={texts.dropOff}
        text={form.dropAddress}
        placeholder={texts.search}
        onOpen={() => void pickPlace(send, texts.dropOff, form, PlaceType.drop)}
        testId="drop-row"
      />
    </section>
  );
}

/**
 * The input is controlled: the switch stays moved only if the form comes back with the new value.
 */
function Toggle({ label, checked, onChange, testId }: { label: string; checked: boolean; onChange: (value: boolean) => void; testId: string }) {
  return (
    <label className="request-switch">
      <span>{label}</span>
      <input type="checkbox" role="switch" checked={checked} onChange={(event) => onChange(event.target.checked)} data-testid={testId} />
    </label>
  );
}

/**
 * Both field controllers are made here whatever is shown, since hooks may not be conditional; the
 * delegate's controller therefore outlives the hiding of its field.
 */
function RequestCard({ form, texts, send }: { form: RequestForm; texts: Texts; send: Send }) {
  const delegateName = useFieldText(form.delegateName, (text) => send(new RequestDelegateNameEvent(text)));
  // `IncrementWidget` gets the controller and no callback, so its changes reach the form through
  // this subscription, as text.
  const passengerCount = useFieldText(form.passengerCount, (text) => send(new RequestPassengerCountEvent(text)));
  // Radio and label are separate targets and differ in the event's flag: false from the radio,
  // true from the label. The label also sends on a tap when its use is already chosen, while the
  // radio reports only a change.
  const use = (value: BookingUse, label: string) => (
    <div className="request-radio">
      <label className="request-radio-hit">
        <input
          type="radio"
          name="booking-use"
          aria-label={label}
          checked={form.bookingUse === value}
          onChange={() => send(new RequestUseEvent(value, false))}
          data-testid={`use-${value}-radio`}
        />
      </label>
      <button type="button" onClick={() => send(new RequestUseEvent(value, true))} data-testid={`use-${value}`}>
        {label}
      </button>
    </div>
  );
  return (
    <section className="request-card request-options">
      <div className="request-radios" role="radiogroup">
        {use(BookingUse.self, texts.self)}
        {use(BookingUse.delegate, texts.bookingForDelegate)}
      </div>
      {form.bookingUse === BookingUse.delegate ? (
        <AppFormField
          label={texts.delegateName}
          controller={delegateName}
          keyboardType="name"
          keyboardAction="next"
          required
          prefix={<SvgIcon asset="assets/images/delegate_icon.svg" size={20} />}
          testId="delegate-name"
        />
      ) : null}
      <div className="request-count-row">
        <IncrementWidget controller={passengerCount} label={texts.passengerCount} upperBound={MAX_PASSENGERS} />
        <Toggle label={texts.exclusive} checked={form.exclusive} onChange={(value) => send(new RequestExclusiveEvent(value))} testId="exclusive" />
      </div>
      {form.showRideAnyVehicle ? (
        <>
          <hr className="request-divider" />
          <Toggle label={texts.rideAnyVehicle} checked={form.rideAnyVehicle} onChange={(value) => send(new RequestRideAnyVehicleEvent(value))} testId="ride-any-vehicle" />
        </>
      ) : null}
    </section>
  );
}

function BookingTiles({ form, texts, send, pickerTexts }: { form: RequestForm; texts: Texts; send: Send; pickerTexts: PickerTexts }) {
  const chooseHourly = async () => {
    const time = await pickTime(pickerTexts.hourlyEndTitle, hourlyWheelOpening(form.hourlyEnd, new Date()), pickerTexts);
    if (time) send(new RequestHourlyEndEvent(time));
  };
  const chooseLater = async () => {
    const today = new Date();
    today.setHours(0, 0, 0, 0);
    const date = await pickDate(pickerTexts.pickupDateTitle, form.pickupDate ?? new Date(), today, new Date(Date.now() + 30 * DAY_MS), pickerTexts);
    if (!date) return;
    // Picked months count from 1 and `Date` months from 0, so March, 3, is passed as 2.
    const opening = laterWheelOpening(new Date(date.year, date.month - 1, date.day), form.pickupTime, new Date());
    const time = await pickTime(pickerTexts.pickupTimeTitle, opening, pickerTexts);
    // Date and time go out together: cancelling the time wheel drops the date just picked as well.
    if (time) send(new RequestLaterEvent(date, time));
  };
  const chooseRange = async () => {
    // One clock reading serves all the bounds. On 5 March at 10:00 the start runs from then to 4
    // April, and the end from 10:30 that day to 5 April. They reach the date wheels only; the time
    // wheels have none.
    const now = Date.now();
    const opening = rangeOpening(form.rangeStart, form.rangeEnd, new Date(now), DEFAULT_RANGE_MS);
    const range = await pickRange(
      {
        start: opening.start,
        end: opening.end,
        startMin: new Date(now),
        startMax: new Date(now + 30 * DAY_MS),
        endMin: new Date(now + 30 * MINUTE_MS),
        endMax: new Date(now + 31 * DAY_MS),
      },
      pickerTexts,
    );
    if (range) send(new RequestRangeEvent(range.start, range.end));
  };
  // The record type demands an entry for each booking type, so a new type fails to compile until
  // it has one here. Which tiles appear, and in what order, is decided by `bookingTiles`.
  const tiles: Record<BookingType, { icon: string; title: string; subtitle: string; onTap: () => void }> = {
    [BookingType.now]: { icon: 'assets/images/pick_now_icon.svg', title: texts.pickupNow, subtitle: texts.bookNowSubtitle, onTap: () => send(new RequestNowEvent()) },
    [BookingType.hourly]: { icon: 'assets/images/clock_loader.svg', title: texts.hourlyBooking, subtitle: texts.hourlyBookingSubtitle, onTap: () => void chooseHourly() },
    [BookingType.later]: { icon: 'assets/images/pick_later_icon.svg', title: texts.pickupLater, subtitle: texts.pickupLaterSubtitle, onTap: () => void chooseLater() },
    [BookingType.dateRange]: { icon: 'assets/images/pick_range_icon.svg', title: texts.pickupDateRange, subtitle: texts.dateRangeSubtitle, onTap: () => void chooseRange() },
  };
  // Read at each redraw, with no timer: an hourly tile reading "11:30 AM - 01:30 PM" keeps that
  // start until something redraws the tiles.
  const now = new Date();
  return (
    <div className="request-tiles">
      {bookingTiles(form).map((type) => {
        const tile = tiles[type];
        // Follows the form, not the tap, so opening a picker and cancelling it leaves the earlier
        // tile marked.
        const selected = form.bookingType === type;
        return (
          <button key={type} type="button" className={`request-tile${selected ? ' is-selected' : ''}`} aria-pressed={selected} onClick={tile.onTap} data-testid={`tile-${type}`}>
            <SvgIcon asset={tile.icon} size={28} tint={selected ? 'var(--accent)' : 'var(--color-text)'} />
            <span className="request-tile-text">
              <span className="request-tile-title" data-testid={`tile-${type}-title`}>
                {tileTime(form, type, now) ?? tile.title}
              </span>
              <span className="request-tile-subtitle">{tile.subtitle}</span>
            </span>
          </button>
        );
      })}
    </div>
  );
}

/** Building blocks of the request form. */
export const RequestWidgets = { RouteCard, RequestCard, BookingTiles };
