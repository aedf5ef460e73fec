// @vitest-environment jsdom
// Dialogs in a DOM: a tap outside closes only a dismissible one; buttons answer the opener.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DialogController } from '@/widgets/dialog/dialog_controller';
import { DialogHost } from '@/widgets/dialog/dialog_host';

afterEach(cleanup);

/**
 * The `answer!` assertion holds because `act` runs its callback synchronously, so the promise is
 * assigned before the return. It stays pending until a button passes a value to `close`.
 */
function open(dialogs: DialogController, dismissible: boolean) {
  let answer!: Promise<string | undefined>;
  act(() => {
    answer = dialogs.open<string>((close) => <button onClick={() => close('ok')}>OK</button>, { dismissible, testId: 'dialog' });
  });
  return answer;
}

describe('DialogHost', () => {
  it.each([
    [true, 0],
    [false, 1],
  ])('dismissible %s: a tap outside leaves %i dialog open', (dismissible, left) => {
    const dialogs = new DialogController();
    render(<DialogHost controller={dialogs} />);
    void open(dialogs, dismissible);
    act(() => {
      // The parent of the dialog element is its barrier, so the click has the barrier as both
      // target and currentTarget. The host then calls `dismissTop` whatever `dismissible` is; the
      // row with false shows that the controller keeps such a dialog.
      fireEvent.click(screen.getByTestId('dialog').parentElement!);
    });
    expect(screen.queryAllByTestId('dialog')).toHaveLength(left);
  });

  it('a tap inside does not close it; its button answers', async () => {
    const dialogs = new DialogController();
    render(<DialogHost controller={dialogs} />);
    const answer = open(dialogs, true);
    act(() => {
      // This click bubbles up to the barrier, but its target is the dialog element, so the
      // barrier's handler ignores it.
      fireEvent.click(screen.getByTestId('dialog'));
    });
    expect(screen.getByTestId('dialog')).toBeTruthy();
    act(() => {
      fireEvent.click(screen.getByText('OK'));
    });
    expect(await answer).toBe('ok');
    expect(screen.queryByTestId('dialog')).toBeNull();
  });
});

describe('DialogHost for assistive technology', () => {
  // Opens a dialog with a replaceable title and two buttons. Yes comes before No in the DOM, and
  // the Tab test relies on that order.
  function openTitled(dialogs: DialogController, dismissible = true, title = <h2>Logout</h2>) {
    let answer!: Promise<string | undefined>;
    act(() => {
      answer = dialogs.open<string>(
        (close) => (
          <div>
            {title}
            <button onClick={() => close('yes')}>Yes</button>
            <button onClick={() => close('no')}>No</button>
          </div>
        ),
        { dismissible, testId: 'dialog' },
      );
    });
    return answer;
  }

  it.each([
    ['its heading', <h2 key="t">Logout</h2>, 'Logout'],
    ['its first line when it has no heading', <p key="t">The request has been successfully canceled</p>, 'The request has been successfully canceled'],
  ])('is named by %s', (_, title, name) => {
    const dialogs = new DialogController();
    render(<DialogHost controller={dialogs} />);
    void openTitled(dialogs, true, title);
    // Neither title has an id, so the frame's layout effect gives it one and points
    // `aria-labelledby` at it. Finding the dialog by role and name proves that link, and `toBe`
    // checks that it is the very element carrying the test id.
    expect(screen.getByRole('dialog', { name })).toBe(screen.getByTestId('dialog'));
  });

  it('without a visible title is named by its label', () => {
    const dialogs = new DialogController();
    render(<DialogHost controller={dialogs} />);
    act(() => {
      // With a label the frame skips the title lookup and sets `aria-label` instead; the input
      // alone would offer no heading or paragraph to take a name from.
      void dialogs.open(() => <input aria-label="Search country" />, { label: 'Search country', testId: 'dialog' });
    });
    expect(screen.getByRole('dialog', { name: 'Search country' })).toBe(screen.getByTestId('dialog'));
  });

  it('takes the focus when it opens and hands it back to the opener when it closes', async () => {
    const dialogs = new DialogController();
    render(
      <>
        <button>Open</button>
        <DialogHost controller={dialogs} />
      </>,
    );
    const opener = screen.getByText('Open');
    // The opener has to hold the focus before the dialog opens, because `useDialogFocus` reads
    // `document.activeElement` once, during the frame's first render.
    opener.focus();
    const answer = openTitled(dialogs);
    // Nothing in this dialog is marked for autofocus, so the frame itself takes the focus;
    // `contains` is also true for the element itself.
    expect(screen.getByTestId('dialog').contains(document.activeElement)).toBe(true);
    act(() => {
      fireEvent.click(screen.getByText('No'));
    });
    expect(await answer).toBe('no');
    // The focus comes back from the layout effect's cleanup, which runs when the closed dialog's
    // frame is unmounted.
    expect(document.activeElement).toBe(opener);
  });

  it('a field that focuses itself keeps the focus', () => {
    const dialogs = new DialogController();
    render(<DialogHost controller={dialogs} />);
    act(() => {
      // The ref callback focuses the input before the frame's layout effect runs. The effect then
      // finds the active element inside the dialog and leaves it alone.
      void dialogs.open(() => <input aria-label="Search" ref={(input) => input?.focus()} />, { testId: 'dialog' });
    });
    expect(document.activeElement).toBe(screen.getByLabelText('Search'));
  });

  it('Tab from the last control comes back to the first', () => {
    const dialogs = new DialogController();
    render(<DialogHost controller={dialogs} />);
    void openTitled(dialogs);
    const [yes, no] = [screen.getByText('Yes'), screen.getByText('No')];
    // jsdom lays nothing out; the trap counts only drawn controls.
    for (const button of [yes, no]) button.getClientRects = () => [{}] as unknown as DOMRectList;
    // No is the last control, so Tab must wrap to Yes, and Shift+Tab from Yes must wrap back. A
    // synthetic keydown moves no focus by itself, so each move seen here was made by the frame's
    // key handler.
    no.focus();
    fireEvent.keyDown(no, { key: 'Tab' });
    expect(document.activeElement).toBe(yes);
    fireEvent.keyDown(yes, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(no);
  });

  it.each([
    [true, 0],
    [false, 1],
  ])('Escape on a dismissible %s dialog leaves %i open', (dismissible, left) => {
    const dialogs = new DialogController();
    render(<DialogHost controller={dialogs} />);
    void openTitled(dialogs, dismissible);
    // The frame handles Escape itself and passes it on to `dismissTop`, the same path as a tap on
    // the barrier.
    fireEvent.keyDown(screen.getByTestId('dialog'), { key: 'Escape' });
    expect(screen.queryAllByTestId('dialog')).toHaveLength(left);
  });
});
