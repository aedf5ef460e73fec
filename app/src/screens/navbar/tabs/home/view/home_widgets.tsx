/*
 * Draws the pieces of the home tab from props alone: texts, flags and callbacks come in, and no
 * state is kept here. The home screen places the location button, destination card, pickup pin and
 * map message directly. The search sheet and the vehicle choice are shown through the dialog
 * controller by home_reactions, which turns their callbacks into controller events. The test ids
 * are relied on by tests, so renaming one means changing both sides.
 */
import type { AppLocalizations } from '@/l10n/app_localizations';
import { AppButton, ButtonType } from '@/widgets/app_button/app_button';
import { assetUrl } from '@/platform/assets';
import { SvgIcon } from '@/widgets/svg_icon';

/** The home screen's building blocks. */
export const HomeWidgets = {
  // The image has an empty alt because the text beside it already names the button for screen
  // readers.
  LocationButton({ texts, onPressed }: { texts: AppLocalizations; onPressed: () => void }) {
    return (
      <button type="button" className="home-location-button" onClick={onPressed} data-testid="home-location-button">
        <img src={assetUrl('assets/images/target.png')} width={24} height={24} alt="" />
        <span>{texts.location}</span>
      </button>
    );
  },

  // The link to the running trip appears only when there is one, while the search box stays
  // available in both cases; what a press leads to is decided by the controller.
  DestinationCard({ texts, hasOngoingTrip, onOngoingTrip, onSearch }: { texts: AppLocalizations; hasOngoingTrip: boolean; onOngoingTrip: () => void; onSearch: () => void }) {
    return (
      <section className="home-destination-card" data-testid="home-destination-card">
        <div className="home-destination-row">
          <span className="home-destination-question">{texts.whereToGo}</span>
          {hasOngoingTrip ? (
            <button type="button" className="home-ongoing-link" onClick={onOngoingTrip} data-testid="home-ongoing-trip">
              <span>{texts.ongoingTrip}</span>
              <SvgIcon asset="assets/images/arrow_forward.svg" size={16} />
            </button>
          ) : null}
        </div>
        <button type="button" className="home-search-box" onClick={onSearch} data-testid="home-search-destination">
          <SvgIcon asset="assets/images/search_primary.svg" size={20} />
          <span>{texts.searchDestination}</span>
        </button>
      </section>
    );
  },

  // A plain image laid over the tab, not a map marker: it knows no coordinates and does not move
  // with the map's data. The home screen leaves it out while a driver search is running.
  PickupPin() {
    return <img className="home-pickup-pin" src={assetUrl('assets/images/pickup_pin.svg')} alt="" data-testid="home-pickup-pin" />;
  },

  // Pressing cancel only calls `onCancel`; the sheet does not close itself. It stays until the
  // snapshot stops naming the search, so it remains visible while the cancellation is being
  // handled. The progress bar has no value because the length of the search is unknown, which
  // assistive technology reads as indeterminate.
  SearchSheet({ texts, onCancel }: { texts: AppLocalizations; onCancel: () => void }) {
    return (
      <div className="home-search-sheet">
        <h2 className="home-search-sheet-title">{texts.searchingDriver}</h2>
        <p className="home-search-sheet-text">{texts.searchingDriverMessage}</p>
        <div className="home-search-progress" role="progressbar" aria-label={texts.searchingDriver}>
          <span />
        </div>
        <AppButton
          type={ButtonType.bordered}
          label={texts.cancelRequest}
          colours={['#FCBA13', '#FD9706']}
          radius={10}
          onPressed={onCancel}
          className="home-search-cancel"
          testId="home-cancel-request"
        />
      </div>
    );
  },

  // The buttons give true or false. Closing the dialog without pressing either gives no answer
  // here and is reported by the opener as a separate dismissal event.
  VehicleChoiceDialog({ texts, onAnswer }: { texts: AppLocalizations; onAnswer: (accept: boolean) => void }) {
    return (
      <div className="home-choice-dialog">
        <SvgIcon asset="assets/images/alert_icon.svg" size={56} />
        <h2 className="home-choice-title">{texts.alert}</h2>
        <p className="home-choice-text">{texts.scorpioUnavailable}</p>
        <AppButton type={ButtonType.filled} label={texts.yes} onPressed={() => onAnswer(true)} className="app-dialog-wide-button" testId="home-choice-yes" />
        <AppButton type={ButtonType.bordered} label={texts.no} onPressed={() => onAnswer(false)} className="app-dialog-wide-button home-choice-no" testId="home-choice-no" />
      </div>
    );
  },

  // Takes a language code instead of `texts`, since both wordings are written here: 'hi' gives
  // Hindi, any other code English. The status role lets screen readers announce the message when
  // it appears, without moving focus.
  MapUnavailable({ languageCode }: { languageCode: string }) {
    return (
      <div className="home-map-unavailable" role="status" data-testid="home-map-unavailable">
        {languageCode === 'hi' ? 'नक्शा लोड नहीं हो सका। आप फिर भी "स्थान" से अपनी जगह चुनकर बुकिंग कर सकते हैं।' : 'The map could not be loaded. You can still book: tap "Location" to set your pickup point.'}
      </div>
    );
  },
};
