// Dialogs and sheets: answers, dismissal rules and the back key.
import { describe, expect, it } from 'vitest';
import { DialogController } from '@/widgets/dialog/dialog_controller';

describe('DialogController', () => {
  it('resolves with the answer it was closed with, once', async () => {
    const dialogs = new DialogController();
    const answer = dialogs.open<boolean>(() => null);
    dialogs.entries[0]!.close(true);
    // The first close has already removed the entry, so the optional chaining finds nothing here
    // and the answer stays true.
    dialogs.entries[0]?.close(false);
    expect(await answer).toBe(true);
    expect(dialogs.isOpen).toBe(false);
  });

  it.each([
    [true, true],
    [false, false],
  ])('dismissible %s: back key taken, closed %s', async (dismissible, closes) => {
    const dialogs = new DialogController();
    const answer = dialogs.open(() => null, { dismissible });
    // Taken in both cases. A dismissible dialog closes at this point, so the dismissTop that
    // follows finds an empty stack; the other one has to withstand both calls.
    expect(dialogs.handleBack()).toBe(true);
    dialogs.dismissTop();
    expect(dialogs.isOpen).toBe(!closes);
    if (closes) expect(await answer).toBeUndefined();
  });

  it('leaves the back key to the pages when no dialog is open', () => {
    expect(new DialogController().handleBack()).toBe(false);
  });

  // Answers belong to a single entry: 'top' resolves only the upper promise, and the lower one
  // stays pending until closeAll ends it with undefined.
  it('closes only the top dialog and keeps the one below', async () => {
    const dialogs = new DialogController();
    const below = dialogs.open<string>(() => null);
    const top = dialogs.open<string>(() => null);
    dialogs.closeTop('top');
    expect(await top).toBe('top');
    expect(dialogs.entries).toHaveLength(1);
    dialogs.closeAll();
    expect(await below).toBeUndefined();
  });
});
