/*
 * Builds the contents of the ride sheet and its dialogs as plain markup. The functions hold no
 * state: they take the trip, ready-formatted texts and callbacks from the caller and hand each tap
 * back through those callbacks. The header and the expanded view are alternatives that share the
 * driver row, and the expanded view adds the route with one row per stop. Missing driver, vehicle
 * and place texts are shown as 'NA', so a partly filled trip still renders.
 */
import type { ReactNode } from 'react';
import type { TripInfoModel } from '@/core/model/trip/info/trip_info_model';
import type { RequestStopModel } from '@/core/model/trip/stop/request_stop_model';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { STOP_REACHED } from '@/screens/ride/bloc/ride_bloc';
import { AppButton, ButtonType } from '@/widgets/app_button/app_button';
import { SvgIcon } from '@/widgets/svg_icon';

/**
 * Replaces undefined, null, empty and blank text with 'NA'. Trimming serves only the test: "  "
 * becomes 'NA', while " Ana " is returned with its spaces.
 */
const or = (text: string | undefined | null) => (text && text.trim() !== '' ? text : 'NA');

/** The generic driver picture: one for every driver. */
function Avatar({ size }: { size: number }) {
  // Hidden from screen readers, as the picture says nothing about the actual driver. The figure
  // takes 60 % of the circle, so a size of 40 draws it at 24.
  return (
    <span className="ride-avatar" style={{ width: size, height: size }} aria-hidden>
      <svg viewBox="0 0 24 24" width={size * 0.6} height={size * 0.6}>
        <circle cx="12" cy="8" r="4.2" fill="currentColor" />
        <path d="M3.5 21c0-4.4 3.8-7.2 8.5-7.2s8.5 2.8 8.5 7.2z" fill="currentColor" />
      </svg>
    </span>
  );
}

function Handle() {
  return <span className="ride-handle" aria-hidden />;
}

function CallButton({ onCall }: { onCall: () => void }) {
  return (
    <button type="button" className="ride-call" onClick={onCall} aria-label="Call driver" data-testid="ride-call">
      <SvgIcon asset="assets/images/phone_call.svg" size={22} />
    </button>
  );
}

/**
 * Driver name, vehicle type and call button, used by both sheet views. The trip may be undefined,
 * and both texts then read 'NA'. A wide layout lets the name run over two lines before it is cut,
 * a narrow one gives it a single line.
 */
function DriverRow({ trip, avatar, wide, onCall }: { trip: TripInfoModel | undefined; avatar: number; wide: boolean; onCall: () => void }) {
  return (
    <div className="ride-driver">
      <Avatar size={avatar} />
      <div className="ride-driver-text">
        <span className="ride-driver-name" style={{ WebkitLineClamp: wide ? 2 : 1 }} data-testid="ride-driver-name">
          {or(trip?.rdriver)}
        </span>
        <span className="ride-driver-type">{or(trip?.rvehicletypename)}</span>
      </div>
      <CallButton onCall={onCall} />
    </div>
  );
}

/**
 * One stop of the route. Two separate facts steer it: a reached stop gets another icon and can no
 * longer be picked, and a saved stop has no remove button. An unsaved stop can therefore be
 * removed, and a saved one that is not yet reached can still be changed.
 */
function StopRow({ stop, index, texts, onPick, onRemove }: { stop: RequestStopModel; index: number; texts: AppLocalizations; onPick: (index: number) => void; onRemove: (index: number) => void }) {
  const reached = stop.status === STOP_REACHED;
  // A stop that was added but not yet picked has no name. It becomes an empty string here, so a
  // single test below selects both the search prompt and the is-empty style.
  const name = stop.stoplocationname ?? '';
  return (
    <li className="ride-route-row ride-stop-row" data-testid={`ride-stop-${index}`} data-reached={reached}>
      <SvgIcon asset={reached ? 'assets/images/stop_reached_icon.svg' : 'assets/images/stop_icon.svg'} size={20} />
      <button type="button" className={`ride-stop-text${name === '' ? ' is-empty' : ''}`} disabled={reached} onClick={() => onPick(index)} data-testid={`ride-stop-text-${index}`}>
        {name === '' ? texts.search : name}
      </button>
      {stop.saved ? null : (
        <button type="button" className="ride-stop-remove" onClick={() => onRemove(index)} aria-label="Remove stop" data-testid={`ride-stop-remove-${index}`}>
          <SvgIcon asset="assets/images/close_icon.svg" size={18} />
        </button>
      )}
    </li>
  );
}

/** The building blocks of the ride screen. */
export const RideWidgets = {
  Handle,
  Avatar,
  DriverRow,

  // The collapsed sheet: ride status, times, driver, vehicle and, if allowed, the cancel button.
  // It is called as a function, not mounted as a component, so it must not use hooks of its own.
  header(props: {
    texts: AppLocalizations;
    trip: TripInfoModel | undefined;
    status: string;
    /**
     * Takes precedence over dropLeft: when both are given, the eta and distance are drawn and the
     * time left to the drop is not. With neither, that side of the status row stays empty.
     */
    showEta: boolean;
    eta: string;
    distance: string;
    /** After boarding: the estimated time and distance left to the drop. */
    dropLeft?: { time: string; distance: string } | undefined;
    wide: boolean;
    /**
     * Decides whether the cancel button exists at all; it is left out instead of being shown
     * disabled.
     */
    cancellable: boolean;
    onCall: () => void;
    onCancel: () => void;
  }): ReactNode {
    const { texts, trip } = props;
    return (
      <div className="ride-header" data-testid="ride-header">
        <Handle />
        <div className="ride-status-row">
          <h2 className="ride-status" data-testid="ride-status">
            {props.status}
          </h2>
          {props.showEta ? (
            <div className="ride-eta">
              <span data-testid="ride-eta">{props.eta}</span>
              <span data-testid="ride-distance">{props.distance}</span>
            </div>
          ) : props.dropLeft ? (
            <div className="ride-eta" data-testid="ride-drop-left">
              <span data-testid="ride-drop-eta">{props.dropLeft.time}</span>
              <span data-testid="ride-drop-distance">{props.dropLeft.distance}</span>
            </div>
          ) : null}
        </div>
        <hr className="ride-divider" />
        <DriverRow trip={trip} avatar={40} wide={props.wide} onCall={props.onCall} />
        <p className="ride-vehicle" data-testid="ride-vehicle">
          {or(trip?.rvehicle)}
        </p>
        {props.cancellable ? <AppButton type={ButtonType.filled} label={texts.cancel} onPressed={props.onCancel} className="ride-cancel" testId="ride-cancel" /> : null}
      </div>
    );
  },

  // The expanded sheet: driver card, route with editable stops, and passenger details. Stops are
  // drawn between pickup and drop in list order, and the position in that list is the index given
  // to the pick and remove callbacks. Rows are keyed by the same index, which works because a row
  // keeps no state of its own. The caller must therefore apply an index to the same list it passed
  // in.
  expanded(props: {
    texts: AppLocalizations;
    trip: TripInfoModel | undefined;
    stops: readonly RequestStopModel[];
    pickupTime: string;
    /**
     * Already formatted by the caller and printed as it comes, without the 'NA' replacement used
     * for the trip's own texts.
     */
    phone: string;
    wide: boolean;
    onCall: () => void;
    onAddStop: () => void;
    onPickStop: (index: number) => void;
    onRemoveStop: (index: number) => void;
    /**
     * Reached through the button under the route, which is present only while at least one stop is
     * unsaved.
     */
    onSaveStops: () => void;
  }): ReactNode {
    const { texts, trip, stops } = props;
    // One unsaved stop is enough to show the save button. For an empty list some() returns false,
    // so a route without stops has no such button.
    const unsaved = stops.some((stop) => !stop.saved);
    return (
      <div className="ride-expanded" data-testid="ride-expanded">
        <Handle />
        <section className="ride-card">
          <DriverRow trip={trip} avatar={36} wide={props.wide} onCall={props.onCall} />
          <p className="ride-vehicle">{or(trip?.rvehicle)}</p>
          <hr className="ride-divider" />
          <div className="ride-line">
            <SvgIcon asset="assets/images/calendar_45.svg" size={20} />
            <span className="ride-line-label">{texts.dateAndTime}</span>
            <span className="ride-line-value" data-testid="ride-pickup-time">
              {props.pickupTime}
            </span>
          </div>
        </section>
        <section className="ride-card">
          <h3 className="ride-card-title">{texts.destination}</h3>
          <ul className="ride-route">
            <li className="ride-route-row ride-route-end">
              <SvgIcon asset="assets/images/pickup.svg" size={20} />
              <div>
                <span className="ride-line-label">{texts.pickupLocation}</span>
                <span className="ride-place">{or(trip?.rpickuplocationname)}</span>
              </div>
            </li>
            <li className="ride-route-row ride-add-stop-row">
              <button type="button" className="ride-add-stop" onClick={props.onAddStop} aria-label={texts.addStop} data-testid="ride-add-stop">
                <SvgIcon asset="assets/images/add_stop.svg" size={28} />
              </button>
            </li>
            {stops.map((stop, index) => (
              <StopRow key={index} stop={stop} index={index} texts={texts} onPick={props.onPickStop} onRemove={props.onRemoveStop} />
            ))}
            <li className="ride-route-row ride-route-end">
              <SvgIcon asset="assets/images/drop.svg" size={20} />
              <div>
                <span className="ride-line-label">{texts.dropOff}</span>
                <span className="ride-place">{or(trip?.rdropofflocationname)}</span>
              </div>
            </li>
          </ul>
          {unsaved ? <AppButton type={ButtonType.filled} label={texts.addStop} onPressed={props.onSaveStops} className="ride-save-stops" testId="ride-save-stops" /> : null}
        </section>
        <section className="ride-card">
          <h3 className="ride-card-title">{texts.passengersInformation}</h3>
          <div className="ride-line">
            <SvgIcon asset="assets/images/passenger_count.svg" size={20} />
            <span className="ride-line-label">{texts.count}</span>
            <span className="ride-line-value">{trip?.rpassengercount ?? 0}</span>
          </div>
          <div className="ride-line">
            <SvgIcon asset="assets/images/telephone_5.svg" size={20} />
            <span className="ride-line-label">{texts.phone}</span>
            <span className="ride-line-value">{props.phone}</span>
          </div>
        </section>
      </div>
    );
  },

  /** The modal of "stop reached" and "driver arrived": only its "OK" closes it. */
  dialog(title: string, text: string, onOk: () => void, testId: string): ReactNode {
    // The button's test id is derived from the dialog's: 'ride-arrived' gives 'ride-arrived-ok'.
    // Closing is left entirely to onOk, so the caller has to close the dialog in it.
    return (
      <div className="ride-dialog">
        <SvgIcon asset="assets/images/success_icon.svg" size={64} />
        <h2 className="ride-dialog-title">{title}</h2>
        <p className="ride-dialog-text">{text}</p>
        <AppButton type={ButtonType.filled} label="OK" onPressed={onOk} className="app-dialog-wide-button" testId={`${testId}-ok`} />
      </div>
    );
  },
};
