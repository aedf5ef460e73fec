// @vitest-environment jsdom
// The information dialog and the prompt: answers, and which of them may be left without a button.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createDialogPresenter } from '@/widgets/dialog/app_dialog_presenter';
import { DialogController } from '@/widgets/dialog/dialog_controller';
import { DialogHost } from '@/widgets/dialog/dialog_host';

afterEach(cleanup);

/**
 * A controller of its own for each test, passed to both host and presenter, so no dialog left open
 * in the shared appDialogs can leak in.
 */
function setUp() {
  const dialogs = new DialogController();
  render(<DialogHost controller={dialogs} />);
  return { dialogs, presenter: createDialogPresenter(dialogs) };
}

const prompt = { title: 'Logout', message: 'Are You Sure want to Logout?', positive: 'Yes', negative: 'No', showNegative: true, cancelable: true };

describe('createDialogPresenter', () => {
  it('closes the info dialog with true on OK, and leaves it open for a caller with its own OK', async () => {
    const { dialogs, presenter } = setUp();
    let answer!: Promise<boolean | undefined>;
    // The void keeps the pending promise from being returned to act, which would treat the
    // callback as asynchronous and wait for an answer that comes only after the click.
    act(() => void (answer = presenter.showInfoDialog('Your booking has been created successfully.')));
    expect(screen.getByTestId('info-dialog').textContent).toContain('Your booking has been created successfully.');
    act(() => {
      fireEvent.click(screen.getByTestId('info-dialog-ok'));
    });
    expect(await answer).toBe(true);

    let pressed = 0;
    // A caller's own handler replaces the default close, so the press is counted once and the
    // dialog stays open.
    act(() => void presenter.showInfoDialog('Saved', () => pressed++));
    act(() => {
      fireEvent.click(screen.getByTestId('info-dialog-ok'));
    });
    expect(pressed).toBe(1);
    expect(dialogs.isOpen).toBe(true);
    // The back key is reported as taken although nothing closes: the info dialog is not
    // dismissible, and the page below must not react.
    expect(dialogs.handleBack()).toBe(true);
    expect(dialogs.isOpen).toBe(true);
  });

  it.each([
    ['prompt-positive', true],
    ['prompt-negative', false],
  ])('%s answers %s', async (button, expected) => {
    const { presenter } = setUp();
    let answer!: Promise<boolean | undefined>;
    act(() => void (answer = presenter.showPrompt(prompt)));
    act(() => {
      fireEvent.click(screen.getByTestId(button));
    });
    expect(await answer).toBe(expected);
  });

  // The second column is whether the dialog is still open, the opposite of cancelable, which the
  // presenter passes on as dismissible.
  it.each([
    [true, false],
    [false, true],
  ])('cancelable %s: the back key leaves it open %s', (cancelable, stillOpen) => {
    const { dialogs, presenter } = setUp();
    act(() => void presenter.showPrompt({ ...prompt, cancelable, showNegative: false }));
    expect(screen.queryByTestId('prompt-negative')).toBeNull();
    act(() => void dialogs.handleBack());
    expect(dialogs.isOpen).toBe(stillOpen);
  });
});
