// @vitest-environment jsdom
// The title bar, the counter and the button in a DOM.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { TextEditingController } from '@/utils/forms/text_editing_controller';
import { AppActionbar } from '@/widgets/app_actionbar/app_actionbar';
import { AppButton, ButtonType } from '@/widgets/app_button/app_button';
import { IncrementWidget } from '@/widgets/increment/increment_widget';

afterEach(cleanup);

/** Errors thrown by event handlers during `act`: the DOM reports them on the window, never to the caller. */
function uncaughtDuring(act: () => void): unknown[] {
  const errors: unknown[] = [];
  const onError = (event: ErrorEvent) => {
    errors.push(event.error);
    // Marks the error as handled, so that jsdom does not also print it to the console.
    event.preventDefault();
  };
  window.addEventListener('error', onError);
  // The listener is removed even if the callback throws, so it cannot collect errors from later
  // tests.
  try {
    act();
  } finally {
    window.removeEventListener('error', onError);
  }
  return errors;
}

describe('AppActionbar', () => {
  it('has no leading button at all without show close', () => {
    render(<AppActionbar showClose={false} title="Trip Details" />);
    expect(screen.getByRole('heading').textContent).toBe('Trip Details');
    // `queryByTestId` returns null for a missing element, where `getByTestId` would throw before
    // the assertion.
    expect(screen.queryByTestId('actionbar-close')).toBeNull();
  });

  it('runs the close callback, and without one a tap does nothing', () => {
    let closed = 0;
    render(<AppActionbar showClose title="Profile" onClose={() => closed++} />);
    fireEvent.click(screen.getByTestId('actionbar-close'));
    expect(closed).toBe(1);
    // Removes the first bar; otherwise two close buttons would share the test id and `getByTestId`
    // would throw.
    cleanup();
    render(<AppActionbar showClose title="Profile" />);
    expect(uncaughtDuring(() => fireEvent.click(screen.getByTestId('actionbar-close')))).toEqual([]);
    expect(screen.getByRole('heading').textContent).toBe('Profile');
  });
});

describe('IncrementWidget', () => {
  it('counts between 1 and 4 and only lowers a larger stored number', () => {
    // Starts above the bound of 4. Up leaves "6" because 6 is not below 4, and down gives "5".
    const controller = new TextEditingController('6');
    render(<IncrementWidget controller={controller} label="Passenger Count" upperBound={4} />);
    const up = screen.getByTestId('increment-up');
    const down = screen.getByTestId('increment-down');
    const value = screen.getByTestId('increment-value') as HTMLInputElement;
    act(() => {
      fireEvent.click(up);
    });
    expect(value.value).toBe('6');
    act(() => {
      fireEvent.click(down);
    });
    expect(value.value).toBe('5');
    act(() => {
      // Set from outside the widget, so `act` is needed for the field to catch up. From 1, the
      // next down click must change nothing.
      controller.text = '1';
    });
    act(() => {
      fireEvent.click(down);
    });
    expect(controller.text).toBe('1');
    // Five clicks from 1 give 2, 3 and 4, and the last two hit the bound and leave "4". Each click
    // has its own `act`, so the widget is up to date before the next one.
    for (let i = 0; i < 5; i++) {
      act(() => {
        fireEvent.click(up);
      });
    }
    expect(controller.text).toBe('4');
    expect(value.readOnly).toBe(true);
  });
});

describe('AppButton', () => {
  it('is disabled without a callback', () => {
    // No click callback is passed, and that alone must disable the button.
    render(<AppButton type={ButtonType.bordered} label="Skip" testId="skip" />);
    expect((screen.getByTestId('skip') as HTMLButtonElement).disabled).toBe(true);
  });
});
