/*
 * Builds the content of two standard dialogs and opens them on a DialogController, whose promise
 * is handed straight back to the caller. Buttons answer through the close function the controller
 * supplies, so the presenter keeps no state of its own.
 */
import type { DialogPresenter } from '@/utils/app_utils/dialogs';
import { AppButton, ButtonType } from '@/widgets/app_button/app_button';
import { appDialogs, type DialogController } from '@/widgets/dialog/dialog_controller';
import { SvgIcon } from '@/widgets/svg_icon';

/** The information dialog and the two-button prompt, drawn over the pages by the dialog host. */
export function createDialogPresenter(dialogs: DialogController = appDialogs): DialogPresenter {
  return {
    // Resolves with true on OK. With onOk given, the button runs only that handler and the dialog
    // stays open until something else closes it, as neither back key nor outside tap does.
    showInfoDialog(message, onOk) {
      return dialogs.open<boolean>(
        (close) => (
          <div className="app-info-dialog">
            <SvgIcon asset="assets/images/success_icon.svg" size={56} />
            <p className="app-info-dialog-message">{message}</p>
            <AppButton type={ButtonType.filled} label="OK" onPressed={onOk ?? (() => close(true))} className="app-dialog-wide-button" testId="info-dialog-ok" />
          </div>
        ),
        { dismissible: false, testId: 'info-dialog' },
      );
    },

    // Yields true or false from the buttons, and undefined when a cancelable prompt is dismissed,
    // so callers should not treat undefined as consent.
    showPrompt({ title, message, positive, cancelable, negative, showNegative }) {
      return dialogs.open<boolean>(
        (close) => (
          <div className="app-prompt">
            <h2 className="app-prompt-title">{title}</h2>
            <p className="app-prompt-message">{message}</p>
            <AppButton type={ButtonType.filled} label={positive} onPressed={() => close(true)} className="app-dialog-wide-button" testId="prompt-positive" />
            {showNegative ? <AppButton type={ButtonType.text} label={negative} onPressed={() => close(false)} testId="prompt-negative" /> : null}
          </div>
        ),
        { dismissible: cancelable, testId: 'prompt' },
      );
    },
  };
}
