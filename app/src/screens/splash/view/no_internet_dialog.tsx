import { appDialogs } from '@/widgets/dialog/dialog_controller';
import { AppButton, ButtonType } from '@/widgets/app_button/app_button';

export type NoInternetChoice = 'retry' | 'cancel';

/** "No Internet": only its buttons close it. Its code comes with the first download: it shows when nothing else can load. */
export function noInternetDialog(): Promise<NoInternetChoice | undefined> {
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
}
