import { logger } from '@/utils/logger/logger';

export interface PromptOptions {
  title: string;
  message: string;
  positive: string;
  /** When false, only the buttons leave the prompt. Default true. */
  cancelable?: boolean;
  /** Default "No". */
  negative?: string;
  /** Default true. */
  showNegative?: boolean;
}

/** Draws the shared dialogs; the view layer registers one at start. */
export interface DialogPresenter {
  /** Resolves true when "OK" closes it; with `onOk` the caller closes it. */
  showInfoDialog(message: string, onOk?: () => void): Promise<boolean | undefined>;
  /** Resolves true (positive), false (negative) or undefined (dismissed). */
  showPrompt(options: Required<PromptOptions>): Promise<boolean | undefined>;
}

let presenter: DialogPresenter | undefined;

export function setDialogPresenter(next: DialogPresenter | undefined): void {
  presenter = next;
}

export function showInfoDialog(message: string, onOk?: () => void): Promise<boolean | undefined> {
  if (!presenter) {
    logger.error(`No dialog presenter registered; info dialog not shown: ${message}`);
    return Promise.resolve(undefined);
  }
  return presenter.showInfoDialog(message, onOk);
}

export function showPrompt(options: PromptOptions): Promise<boolean | undefined> {
  if (!presenter) {
    logger.error(`No dialog presenter registered; prompt not shown: ${options.title}`);
    return Promise.resolve(undefined);
  }
  const { cancelable = true, negative = 'No', showNegative = true } = options;
  return presenter.showPrompt({ ...options, cancelable, negative, showNegative });
}
