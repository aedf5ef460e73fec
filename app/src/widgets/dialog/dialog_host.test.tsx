// @vitest-environment jsdom
// Dialogs in a DOM: a tap outside closes only a dismissible one; buttons answer the opener.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DialogController } from '@/widgets/dialog/dialog_controller';
import { DialogHost } from '@/widgets/dialog/dialog_host';

afterEach(cleanup);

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
      fireEvent.click(screen.getByTestId('dialog').parentElement!);
    });
    expect(screen.queryAllByTestId('dialog')).toHaveLength(left);
  });

  it('a tap inside does not close it; its button answers', async () => {
    const dialogs = new DialogController();
    render(<DialogHost controller={dialogs} />);
    const answer = open(dialogs, true);
    act(() => {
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
