// @vitest-environment jsdom
// The country picker without a pointer: named, and a row chosen with the keyboard.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { openCountryPicker } from '@/screens/auth/login/view/country_picker';
import { appDialogs } from '@/widgets/dialog/dialog_controller';
import { DialogHost } from '@/widgets/dialog/dialog_host';

// `appDialogs` is shared by the whole module and outlives a single render, so a dialog left open
// could reach the next case. It is closed while the host is still mounted, inside `act` so that
// React applies the update before `cleanup` unmounts it.
afterEach(() => {
  act(() => appDialogs.closeAll());
  cleanup();
});

describe('country picker for assistive technology', () => {
  it.each(['Enter', ' '])('is named by its search hint, and %j on a row chooses it', async (key) => {
    render(<DialogHost />);
    // The `!` is needed because the assignment happens inside the `act` callback, where TypeScript
    // cannot see that it runs before `chosen` is read.
    let chosen!: ReturnType<typeof openCountryPicker>;
    // The promise is stored, not awaited: it settles only when the dialog closes, so waiting here
    // would block the key press that closes it.
    act(() => {
      chosen = openCountryPicker('IN', 'en', 'Search country');
    });
    expect(screen.getByRole('dialog', { name: 'Search country' })).toBeTruthy();
    expect(screen.getByRole('listbox', { name: 'Search country' })).toBeTruthy();
    const germany = screen.getByTestId('country-DE');
    // A tab index of 0 puts the row in the Tab order, so a keyboard user can reach it before
    // pressing the key.
    expect(germany.tabIndex).toBe(0);
    act(() => {
      fireEvent.keyDown(germany, { key });
    });
    expect((await chosen)?.code).toBe('DE');
  });
});
