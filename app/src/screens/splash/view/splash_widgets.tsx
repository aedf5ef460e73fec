import { appDialogs } from '@/widgets/dialog/dialog_controller';
import { AppButton, ButtonType } from '@/widgets/app_button/app_button';

export type NoInternetChoice = 'retry' | 'cancel';
export type NoLockChoice = 'enable' | 'later';

// These texts are the same in every language.
export const SplashWidgets = {
  /** "No Internet": only its buttons close it. */
  noInternetDialog(): Promise<NoInternetChoice | undefined> {
    return appDialogs.open<NoInternetChoice>(
      (close) => (
        <div className="splash-dialog">
          <h2 className="app-dialog-title">No Internet</h2>
          <p className="app-dialog-text">Please check your internet connection.</p>
          <div className="app-dialog-actions">
            <AppButton type={ButtonType.text} label="Cancel" onPressed={() => close('cancel')} testId="no-internet-cancel" />
            <AppButton type={ButtonType.text} label="Retry" onPressed={() => close('retry')} testId="no-internet-retry" />
          </div>
        </div>
      ),
      { dismissible: false, testId: 'no-internet-dialog' },
    );
  },

  /** The app-locked dialog: its one button starts the check again. */
  lockedDialog(appName: string): Promise<true | undefined> {
    return appDialogs.open<true>(
      (close) => (
        <div className="splash-dialog">
          <h2 className="app-dialog-title">{`${appName} is Locked`}</h2>
          <p className="app-dialog-text">{`Authentication is required to access ${appName}`}</p>
          <div className="app-dialog-actions">
            <AppButton type={ButtonType.text} label="Unlock Now" onPressed={() => close(true)} testId="unlock-now" />
          </div>
        </div>
      ),
      { dismissible: false, testId: 'app-locked-dialog' },
    );
  },

  /** The no-lock sheet; "Do it Later" only while postponing is allowed. Cannot be dismissed. */
  noScreenLockSheet(canPostpone: boolean): Promise<NoLockChoice | undefined> {
    return appDialogs.open<NoLockChoice>(
      (close) => (
        <div className="splash-sheet">
          <h2 className="splash-sheet-title">Protect your account</h2>
          <p className="splash-sheet-text">Use screen lock to secure your account</p>
          <AppButton type={ButtonType.filled} label="Enable Scree Lock" onPressed={() => close('enable')} className="splash-sheet-button" testId="enable-screen-lock" />
          {canPostpone ? <AppButton type={ButtonType.text} label="Do it Later" onPressed={() => close('later')} testId="do-it-later" /> : null}
        </div>
      ),
      { dismissible: false, kind: 'sheet', testId: 'no-screen-lock-sheet' },
    );
  },
};
