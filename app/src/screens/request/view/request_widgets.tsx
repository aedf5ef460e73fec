import { useRef, useState, type PointerEvent as ReactPointerEvent, type RefObject } from 'react';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { openPlacesSearch } from '@/screens/destination/view/places_navigation';
import type { RequestBloc } from '@/screens/request/bloc/request_bloc';
import { RequestAddStopEvent, RequestErrorEvent, RequestRemoveStopEvent } from '@/screens/request/bloc/request_event';
import { BookingType, BookingUse, MAX_PASSENGERS, PlaceType } from '@/screens/request/bloc/request_types';
import { pickDate, pickRange, pickTime, type PickerTexts } from '@/screens/request/view/request_pickers';
import { DatePatterns, DateTimeUtils } from '@/utils/date_time_utils/date_time_utils';
import { AppFormField } from '@/widgets/app_form_field/app_form_field';
import { IncrementWidget } from '@/widgets/increment/increment_widget';
import { SvgIcon } from '@/widgets/svg_icon';

type Texts = AppLocalizations;

const STOP_ROW_HEIGHT = 40;
const STOP_BOX_MAX = 140;
const DAY_MS = 86_400_000;
const MINUTE_MS = 60_000;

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

/** Stop rows with a drag handle each (two or more stops); a drag moves a stop by whole rows. */
function StopList({ bloc, texts, listRef }: { bloc: RequestBloc; texts: Texts; listRef: RefObject<HTMLDivElement | null> }) {
  const drag = useRef<{ index: number; startY: number } | null>(null);
  const [dragging, setDragging] = useState<number | null>(null);
  const height = Math.min(bloc.stops.length * STOP_ROW_HEIGHT, STOP_BOX_MAX);
  const begin = (index: number) => (event: ReactPointerEvent<HTMLElement>) => {
    event.preventDefault();
    event.currentTarget.setPointerCapture?.(event.pointerId);
    drag.current = { index, startY: event.clientY };
    setDragging(index);
  };
  const end = (event: ReactPointerEvent<HTMLElement>) => {
    const started = drag.current;
    drag.current = null;
    setDragging(null);
    if (!started) return;
    const rows = Math.round((event.clientY - started.startY) / STOP_ROW_HEIGHT);
    const target = Math.max(0, Math.min(bloc.stops.length - 1, started.index + rows));
    // Insert positions count the moved row itself when moving down.
    if (target !== started.index) bloc.reorderStops(started.index, target > started.index ? target + 1 : target);
  };
  const open = async (index: number) => bloc.applyPick(PlaceType.stop, await openPlacesSearch(`${texts.stop} ${index + 1}`, bloc.pickupLocation?.latLng), index);
  return (
    <div className="request-stops" ref={listRef} style={{ height }} data-testid="stop-list">
      {bloc.stops.map((stop, index) => (
        <div key={`${index}-${stop.stoplocationname ?? ''}`} className={`request-stop${dragging === index ? ' is-dragging' : ''}`} data-testid="stop-row">
          <SvgIcon asset="assets/images/stop_icon.svg" size={18} />
          <button type="button" className={`request-stop-name${stop.stoplocationname ? '' : ' is-empty'}`} onClick={() => void open(index)} data-testid="stop-name">
            {stop.stoplocationname || texts.search}
          </button>
          {bloc.stops.length >= 2 ? (
            <span className="request-stop-handle" role="button" aria-label="Drag to reorder" onPointerDown={begin(index)} onPointerUp={end} onPointerCancel={() => setDragging(null)} data-testid="stop-handle">
              ≡
            </span>
          ) : null}
          <button type="button" className="request-stop-remove" aria-label="Remove stop" onClick={() => bloc.add(new RequestRemoveStopEvent(index))} data-testid="stop-remove">
            <SvgIcon asset="assets/images/close_icon.svg" size={16} tint="var(--color-text)" />
          </button>
        </div>
      ))}
    </div>
  );
}

function RouteCard({ bloc, texts, stopListRef }: { bloc: RequestBloc; texts: Texts; stopListRef: RefObject<HTMLDivElement | null> }) {
  const bias = () => bloc.pickupLocation?.latLng;
  return (
    <section className="request-card request-route">
      <PlaceRow
        icon="assets/images/pickup.svg"
        label={texts.pickupLocation}
        text={bloc.pickupAddress}
        placeholder={texts.search}
        onOpen={async () => bloc.applyPick(PlaceType.pickup, await openPlacesSearch(texts.pickupLocation, bias()))}
        testId="pickup-row"
      />
      <div className="request-add-stop">
        <span className="request-divider" />
        <button type="button" aria-label={texts.addStop} onClick={() => bloc.add(new RequestAddStopEvent())} data-testid="add-stop">
          <SvgIcon asset="assets/images/add_stop.svg" size={24} />
        </button>
      </div>
      {bloc.stops.length > 0 ? <StopList bloc={bloc} texts={texts} listRef={stopListRef} /> : null}
      <PlaceRow
        icon="assets/images/drop.svg"
        label={texts.dropOff}
        text={bloc.dropAddress}
        placeholder={texts.search}
        onOpen={async () => bloc.applyPick(PlaceType.drop, await openPlacesSearch(texts.dropOff, bias()))}
        testId="drop-row"
      />
    </section>
  );
}

function Toggle({ label, checked, onChange, testId }: { label: string; checked: boolean; onChange: (value: boolean) => void; testId: string }) {
  return (
    <label className="request-switch">
      <span>{label}</span>
      <input type="checkbox" role="switch" checked={checked} onChange={(event) => onChange(event.target.checked)} data-testid={testId} />
    </label>
  );
}

function RequestCard({ bloc, texts }: { bloc: RequestBloc; texts: Texts }) {
  const use = (value: BookingUse, label: string) => (
    <div className="request-radio">
      <input type="radio" name="booking-use" aria-label={label} checked={bloc.bookingUse === value} onChange={() => bloc.chooseUse(value, false)} data-testid={`use-${value}-radio`} />
      <button type="button" onClick={() => bloc.chooseUse(value, true)} data-testid={`use-${value}`}>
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
      {bloc.bookingUse === BookingUse.delegate ? (
        <AppFormField
          label={texts.delegateName}
          controller={bloc.delegateNameController}
          keyboardType="name"
          keyboardAction="next"
          required
          prefix={<SvgIcon asset="assets/images/delegate_icon.svg" size={20} />}
          testId="delegate-name"
        />
      ) : null}
      <div className="request-count-row">
        <IncrementWidget controller={bloc.passengerCountController} label={texts.passengerCount} upperBound={MAX_PASSENGERS} />
        <Toggle label={texts.exclusive} checked={bloc.exclusive} onChange={(value) => bloc.setExclusive(value)} testId="exclusive" />
      </div>
      {bloc.isExecutive ? (
        <>
          <hr className="request-divider" />
          <Toggle label={texts.rideAnyVehicle} checked={bloc.rideAnyVehicle} onChange={(value) => bloc.setRideAnyVehicle(value)} testId="ride-any-vehicle" />
        </>
      ) : null}
    </section>
  );
}

function tileTitle(bloc: RequestBloc, type: BookingType, title: string): string {
  if (bloc.bookingType !== type) return title;
  switch (type) {
    case BookingType.now:
      return title;
    case BookingType.later:
      return bloc.pickupDate ? DateTimeUtils.formatLocal(bloc.pickupDate, DatePatterns.advanceBooking) : 'NA';
    case BookingType.dateRange:
      return `${DateTimeUtils.formatLocal(bloc.rangeStart, DatePatterns.dateRangeBooking)} - ${DateTimeUtils.formatLocal(bloc.rangeEnd, DatePatterns.dateRangeBooking)}`;
    case BookingType.hourly:
      return `${DateTimeUtils.formatLocal(new Date(), DatePatterns.hourlyEnd)} - ${bloc.hourlyEnd ? DateTimeUtils.formatLocal(bloc.hourlyEnd, DatePatterns.hourlyEnd) : 'NA'}`;
  }
}

function BookingTiles({ bloc, texts, pickerTexts }: { bloc: RequestBloc; texts: Texts; pickerTexts: PickerTexts }) {
  const chooseHourly = async () => {
    const time = await pickTime(bloc.hourlyEnd ?? new Date(), pickerTexts);
    if (time) bloc.pickHourlyEnd(time);
  };
  const chooseLater = async () => {
    const today = new Date();
    today.setHours(0, 0, 0, 0);
    const date = await pickDate(bloc.pickupDate ?? new Date(), today, new Date(Date.now() + 30 * DAY_MS), pickerTexts);
    if (!date) return;
    const initial = new Date();
    if (bloc.pickupTime) initial.setHours(bloc.pickupTime.hour, bloc.pickupTime.minute, 0, 0);
    const time = await pickTime(initial, pickerTexts);
    if (time) bloc.pickLater(date, time);
  };
  const chooseRange = async () => {
    const now = Date.now();
    const range = await pickRange(
      {
        start: bloc.rangeStart,
        end: bloc.rangeEnd,
        startMin: new Date(now),
        startMax: new Date(now + 30 * DAY_MS),
        endMin: new Date(now + 30 * MINUTE_MS),
        endMax: new Date(now + 31 * DAY_MS),
      },
      pickerTexts,
    );
    if (!range) return;
    if (range.start.getTime() > range.end.getTime()) bloc.add(new RequestErrorEvent(texts.startAfterEndDate));
    else bloc.pickRange(range.start, range.end);
  };
  const tiles: Array<{ type: BookingType; icon: string; title: string; subtitle: string; onTap: () => void; newOnly: boolean }> = [
    { type: BookingType.now, icon: 'assets/images/pick_now_icon.svg', title: texts.pickupNow, subtitle: texts.bookNowSubtitle, onTap: () => bloc.selectNow(), newOnly: true },
    { type: BookingType.hourly, icon: 'assets/images/clock_loader.svg', title: texts.hourlyBooking, subtitle: texts.hourlyBookingSubtitle, onTap: () => void chooseHourly(), newOnly: true },
    { type: BookingType.later, icon: 'assets/images/pick_later_icon.svg', title: texts.pickupLater, subtitle: texts.pickupLaterSubtitle, onTap: () => void chooseLater(), newOnly: false },
    { type: BookingType.dateRange, icon: 'assets/images/pick_range_icon.svg', title: texts.pickupDateRange, subtitle: texts.dateRangeSubtitle, onTap: () => void chooseRange(), newOnly: false },
  ];
  return (
    <div className="request-tiles">
      {tiles
        .filter((tile) => !(tile.newOnly && bloc.isUpdate))
        .map((tile) => {
          const selected = bloc.bookingType === tile.type;
          return (
            <button key={tile.type} type="button" className={`request-tile${selected ? ' is-selected' : ''}`} aria-pressed={selected} onClick={tile.onTap} data-testid={`tile-${tile.type}`}>
              <SvgIcon asset={tile.icon} size={28} tint={selected ? 'var(--accent)' : 'var(--color-text)'} />
              <span className="request-tile-text">
                <span className="request-tile-title" data-testid={`tile-${tile.type}-title`}>
                  {tileTitle(bloc, tile.type, tile.title)}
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
