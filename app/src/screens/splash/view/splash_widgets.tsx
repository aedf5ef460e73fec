import type { AppLocalizations } from '@/l10n/app_localizations';
import type { ScreenLockGuide } from '@/platform/screen_lock_guide';
import { appDialogs } from '@/widgets/dialog/dialog_controller';
import { AppButton, ButtonType } from '@/widgets/app_button/app_button';

export type NoLockChoice = 'enable' | 'later' | 'logout';
export type GuideChoice = 'checkAgain' | 'logout';

function guideSteps(guide: ScreenLockGuide, texts: AppLocalizations): string {
  switch (guide) {
    case 'windows':
      return texts.screenLockGuideWindows;
    case 'mac':
      return texts.screenLockGuideMac;
    case 'android':
      return texts.screenLockGuideAndroid;
    case 'ios':
      return texts.screenLockGuideIos;
    case 'chromeos':
      return texts.screenLockGuideChromeOs;
    case 'other':
      return texts.screenLockGuideOther;
    default: {
      const unknown: never = guide;
      return unknown;
    }
  }
}

// These texts are the same in every language, except "Logout" and the set-up steps, which came later. The splash's
// "No Internet" dialog is in no_internet_dialog.tsx: it must draw without a download.
export const SplashWidgets = {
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

  /** The no-lock sheet; "Do it Later" only while postponing is allowed, "Logout" always. Cannot be dismissed. */
  noScreenLockSheet(canPostpone: boolean, texts: AppLocalizations): Promise<NoLockChoice | undefined> {
    return appDialogs.open<NoLockChoice>(
      (close) => (
        <div className="splash-sheet">
          <h2 className="splash-sheet-title">Protect your account</h2>
          <p className="splash-sheet-text">Use screen lock to secure your account</p>
          <AppButton type={ButtonType.filled} label="Enable Scree Lock" onPressed={() => close('enable')} className="splash-sheet-button" testId="enable-screen-lock" />
          {canPostpone ? <AppButton type={ButtonType.text} label="Do it Later" onPressed={() => close('later')} testId="do-it-later" /> : null}
          <AppButton type={ButtonType.text} label={texts.logout} onPressed={() => close('logout')} testId="no-screen-lock-logout" />
        </div>
      ),
      { dismissible: false, kind: 'sheet', testId: 'no-screen-lock-sheet' },
    );
  },

  /** How to set up a screen lock on this device, then "Check again"; or "Logout". Cannot be dismissed. */
  screenLockGuideSheet(guide: ScreenLockGuide, appName: string, texts: AppLocalizations): Promise<GuideChoice | undefined> {
    return appDialogs.open<GuideChoice>(
      (close) => (
        <div className="splash-sheet">
          <h2 className="splash-sheet-title">{texts.screenLockGuideTitle}</h2>
          <p className="splash-sheet-text">{texts.screenLockGuideIntro(appName)}</p>
          <p className="splash-sheet-text splash-sheet-steps" data-testid="screen-lock-guide-steps" data-guide={guide}>
            {guideSteps(guide, texts)}
          </p>
          <p className="splash-sheet-text">{texts.screenLockGuideThen}</p>
          <AppButton type={ButtonType.filled} label={texts.screenLockCheckAgain} onPressed={() => close('checkAgain')} className="splash-sheet-button" testId="screen-lock-check-again" />
          <AppButton type={ButtonType.text} label={texts.logout} onPressed={() => close('logout')} testId="screen-lock-guide-logout" />
        </div>
      ),
      { dismissible: false, kind: 'sheet', testId: 'screen-lock-guide-sheet' },
    );
  },
};
