/*
 * Puts the ride map into words and opens the dialogs for SOS and for the question after a drop.
 * The dialogs keep no ride state: their buttons add events to the controller's port, and the SOS
 * choices read the emergency number and the contacts from its state. The confirmation does not
 * open the choices itself but reports that the passenger went on. The "No" after a drop opens them
 * directly.
 */
import type { AppLocalizations } from '@/l10n/app_localizations';
import { placePhoneCall } from '@/platform/phone_call';
import { useBlocSelector, type PortOf } from '@/screens/base/state/bloc_port';
import type { RideBloc } from '@/screens/ride/bloc/ride_bloc';
import { RideReachedSafelyAnswerEvent, RideShareTripEvent, RideSosCallEvent, RideSosConfirmedEvent } from '@/screens/ride/bloc/ride_event';
import type { RideMapSummary } from '@/screens/ride/bloc/ride_state';
import { AppButton, ButtonType } from '@/widgets/app_button/app_button';
import { appDialogs } from '@/widgets/dialog/dialog_controller';

type RidePort = PortOf<RideBloc>;

/** The map in words: "Driver 1.2 km away, 4 min", or the distance and estimated time left to the drop. */
export function rideMapSummaryText(summary: RideMapSummary, texts: AppLocalizations): string {
  // Kilometres are given with one decimal in both cases that have a distance, so 1.25 reads 1.3.
  // Each part is a text of its own, joined by a comma here and not in the translations.
  switch (summary.kind) {
    case 'waiting':
      return texts.rideMapSummaryWaiting;
    case 'driver': {
      const away = texts.rideMapSummaryDriver(summary.km.toFixed(1));
      // Compared with undefined and not tested for truth, so that an arrival in 0 minutes is still
      // told.
      return summary.minutes === undefined ? away : `${away}, ${texts.rideMapSummaryMinutes(String(summary.minutes))}`;
    }
    case 'drop':
      return `${texts.rideMapSummaryDrop(summary.km.toFixed(1))}, ${texts.rideMapSummaryDropMinutes(String(summary.minutes))}`;
    default: {
      // Compiles only while every kind has a case above: a kind added to the union is an error
      // here until it gets its own words.
      const unknown: never = summary;
      return unknown;
    }
  }
}

/** Asks before the SOS choices open: a pocket tap must not start an emergency call. */
export function openSosConfirm(port: RidePort, texts: AppLocalizations): void {
  // The promise of the dialog is not awaited. What the passenger chose reaches the controller as
  // an event, never as a dialog result.
  void appDialogs.open<void>(
    (close) => (
      <div className="ride-dialog">
        <h2 className="ride-dialog-title">{texts.sosConfirmTitle}</h2>
        <p className="ride-dialog-text">{texts.sosConfirmText}</p>
        <AppButton
          type={ButtonType.filled}
          label={texts.sosContinue}
          onPressed={() => {
            // Closed before the event goes out, so that a dialog opened in answer to it does not
            // find this one still up.
            close();
            port.add(new RideSosConfirmedEvent());
          }}
          className="app-dialog-wide-button ride-sos-danger"
          testId="ride-sos-continue"
        />
        <AppButton type={ButtonType.bordered} label={texts.cancel} onPressed={() => close()} className="app-dialog-wide-button" testId="ride-sos-cancel" />
      </div>
    ),
    { dismissible: true, testId: 'ride-sos-confirm' },
  );
}

/**
 * A component and not just markup in the open call, because the selector hook needs one to
 * subscribe and redraw from.
 */
function SosChoices({ port, texts, close }: { port: RidePort; texts: AppLocalizations; close: () => void }) {
  // The Travel Desk contacts may still be on their way when the choices open; they appear when they come.
  const sos = useBlocSelector(port, (state) => state.view.sos);
  // The receiver is what the event carries, the phone is what gets dialled. For the emergency
  // button they are the same number; for a contact the receiver is its id, which may be undefined,
  // and the call is placed all the same.
  const call = (receiver: string | undefined, phone: string) => {
    // Logged first, like every call from the app; the call itself leaves at once.
    port.add(new RideSosCallEvent(receiver));
    placePhoneCall(phone);
  };
  // Calling and sharing leave the dialog open, so a call that does not get through can be followed
  // by another choice. The emergency button does not depend on the contacts: an empty list only
  // puts a text in their place. The index in each key keeps two contacts without an id apart, as
  // "-0" and "-1".
  return (
    <div className="ride-dialog ride-sos">
      <h2 className="ride-dialog-title">{texts.sosChoicesTitle}</h2>
      <AppButton
        type={ButtonType.filled}
        label={texts.sosCallEmergency(sos.emergencyNumber)}
        onPressed={() => call(sos.emergencyNumber, sos.emergencyNumber)}
        className="app-dialog-wide-button ride-sos-danger"
        testId="ride-sos-call-emergency"
      />
      {sos.contacts.length === 0 ? (
        <p className="ride-dialog-text" data-testid="ride-sos-no-desk">
          {texts.sosNoTravelDesk}
        </p>
      ) : (
        sos.contacts.map((contact, index) => (
          <AppButton
            key={`${contact.id ?? ''}-${index}`}
            type={ButtonType.bordered}
            label={texts.sosCallTravelDesk(contact.name)}
            onPressed={() => call(contact.id, contact.phone)}
            className="app-dialog-wide-button"
            testId="ride-sos-call-desk"
          />
        ))
      )}
      <AppButton type={ButtonType.bordered} label={texts.shareTrip} onPressed={() => port.add(new RideShareTripEvent())} className="app-dialog-wide-button" testId="ride-sos-share" />
      <AppButton type={ButtonType.text} label={texts.sosClose} onPressed={close} className="app-dialog-wide-button" testId="ride-sos-close" />
    </div>
  );
}

/** Call the emergency number or the Travel Desk, or share the trip. */
export function openSosChoices(port: RidePort, texts: AppLocalizations): void {
  // The arrow around `close` drops arguments: the Close button gets the function as its press
  // handler, and whatever a press passes must not reach the dialog as a result.
  void appDialogs.open<void>((close) => <SosChoices port={port} texts={texts} close={() => close()} />, { dismissible: true, testId: 'ride-sos-choices' });
}

/** Asked after a night-time drop; "No" opens the SOS choices. It outlives the ride screen, so it talks to the port alone. */
export function openReachedSafely(port: RidePort, texts: AppLocalizations): void {
  // Unlike the two SOS dialogs this one is not dismissible, so it is left through one of its two
  // buttons, and both report an answer.
  void appDialogs.open<void>(
    (close) => (
      <div className="ride-dialog">
        <h2 className="ride-dialog-title">{texts.reachedSafelyTitle}</h2>
        <p className="ride-dialog-text">{texts.reachedSafelyText}</p>
        <AppButton
          type={ButtonType.filled}
          label={texts.yes}
          onPressed={() => {
            port.add(new RideReachedSafelyAnswerEvent(true));
            close();
          }}
          className="app-dialog-wide-button"
          testId="ride-reached-safely-yes"
        />
        <AppButton
          type={ButtonType.bordered}
          label={texts.reachedSafelyNo}
          onPressed={() => {
            // The answer is reported first, then this dialog closes, and only then do the choices
            // open, so the two are not stacked.
            port.add(new RideReachedSafelyAnswerEvent(false));
            close();
            // Opened from here and not through a controller event, so it works when no ride screen
            // is left to react to one.
            openSosChoices(port, texts);
          }}
          className="app-dialog-wide-button ride-sos-danger-text"
          testId="ride-reached-safely-no"
        />
      </div>
    ),
    { dismissible: false, testId: 'ride-reached-safely' },
  );
}
