// @vitest-environment jsdom
// The shared text field in a DOM: messages appear as the user types, the form key validates mounted fields.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FormKey } from '@/utils/forms/form_key';
import { TextEditingController } from '@/utils/forms/text_editing_controller';
import { AppForm } from '@/widgets/app_form_field/app_form';
import { AppFormField } from '@/widgets/app_form_field/app_form_field';

// Unmounts what a test rendered, so that the next lookup of 'phone' finds one input and not a
// leftover too.
afterEach(cleanup);

function phoneField(formKey = new FormKey(), controller = new TextEditingController(), onSubmitted?: (text: string) => void) {
  render(
    <AppForm formKey={formKey}>
      <AppFormField label="Mobile Number" controller={controller} keyboardType="phone" required maxLength={10} onSubmitted={onSubmitted} testId="phone" />
    </AppForm>,
  );
  return { formKey, controller, input: screen.getByTestId('phone') as HTMLInputElement };
}

describe('AppFormField', () => {
  // The first change marks the field as touched, but '9' passes the rules. Going back to '' breaks
  // the required rule, and only then does the alert appear.
  it('shows no message before the user touches it, then validates on every change', () => {
    const { input, controller } = phoneField();
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.input(input, { target: { value: '9' } });
    expect(controller.text).toBe('9');
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.input(input, { target: { value: '' } });
    expect(screen.getByRole('alert').textContent).toBe('Please enter a valid mobile number');
  });

  // The eleventh digit is refused, so the controller keeps its ten digits and notifies nobody. The
  // check on input.value proves that the DOM field was put back as well, since no redraw would do
  // it.
  it('keeps digits only and refuses a keystroke past the maximum', () => {
    const { input, controller } = phoneField();
    fireEvent.input(input, { target: { value: '98a76-5' } });
    expect(controller.text).toBe('98765');
    fireEvent.input(input, { target: { value: '9876543210' } });
    fireEvent.input(input, { target: { value: '98765432109' } });
    expect(controller.text).toBe('9876543210');
    expect(input.value).toBe('9876543210');
  });

  it('lets the form key validate a field the user never touched and show its message', () => {
    const { formKey } = phoneField();
    // Starts as true, so the assertion below can pass only if validate really returned false.
    let valid = true;
    // Validating also sets the field's touched state; act flushes that update so that the alert is
    // in the DOM when it is looked up.
    act(() => {
      valid = formKey.validate();
    });
    expect(valid).toBe(false);
    expect(screen.getByRole('alert').textContent).toBe('Please enter a valid mobile number');
  });

  it('redraws when the controller is set from outside, and submits on the action key', () => {
    const submitted: string[] = [];
    const { input, controller, formKey } = phoneField(new FormKey(), new TextEditingController(), (text) => submitted.push(text));
    act(() => {
      controller.text = '9876543210';
    });
    expect(input.value).toBe('9876543210');
    expect(formKey.validate()).toBe(true);
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(submitted).toEqual(['9876543210']);
  });

  // The field is empty and required, so it would make validate return false if it were still
  // registered. Unmounting runs the effect's cleanup, which removes it from the key.
  it('stops validating a field once it is gone', () => {
    const formKey = new FormKey();
    phoneField(formKey);
    cleanup();
    expect(formKey.validate()).toBe(true);
  });
});
