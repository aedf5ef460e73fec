/*
 * Draws a labelled input or textarea whose text lives in a TextEditingController, either the
 * caller's or one the field creates for itself. A change runs through the caller's formatter, then
 * the input rules, and reaches the controller and onChanged only if the text really differs. Error
 * messages stay hidden until the field has been touched, which happens on the first change or when
 * the surrounding form validates. Inside an AppForm the field registers a check with the form key
 * for as long as it is mounted.
 */
import './app_form_field.css';
import { useEffect, useId, useRef, useState, useSyncExternalStore, type ChangeEvent, type KeyboardEvent, type ReactNode } from 'react';
import { TextEditingController } from '@/utils/forms/text_editing_controller';
import { useFormKey } from '@/widgets/app_form_field/app_form';
import { acceptsDigitsOnly, applyInputRules, validateField, type KeyboardType } from '@/widgets/app_form_field/form_validators';
import { useTexts } from '@/utils/language/texts';

export type KeyboardAction = 'done' | 'next' | 'go' | 'search' | 'send';

export interface AppFormFieldProps {
  label: string;
  hint?: string;
  controller?: TextEditingController;
  keyboardType?: KeyboardType;
  onChanged?: (text: string) => void;
  onSubmitted?: (text: string) => void;
  keyboardAction?: KeyboardAction;
  textAlign?: 'left' | 'center';
  required?: boolean;
  maxLines?: number;
  maxLength?: number;
  /**
   * Checked only for a required field with the 'number' keyboard; other combinations ignore it.
   */
  maxValue?: number;
  readOnly?: boolean;
  prefix?: ReactNode;
  floatingLabel?: 'auto' | 'always';
  /** Runs before the field's own input rules (for example to clean a pasted number). */
  inputFormatter?: (text: string) => string;
  testId?: string;
}

/**
 * Numeric keyboards keep type 'text' and ask for the keys through inputMode. A native number input
 * reports an empty value for text it cannot parse, which would hide the typed characters from the
 * input rules.
 */
function inputAttributes(keyboardType: KeyboardType): { type: string; inputMode?: 'tel' | 'numeric' | 'decimal' | 'email' | 'url' | 'text' } {
  switch (keyboardType) {
    case 'phone':
      return { type: 'tel', inputMode: 'tel' };
    case 'number':
      return { type: 'text', inputMode: 'numeric' };
    case 'numberSigned':
    case 'numberDecimal':
      return { type: 'text', inputMode: 'decimal' };
    case 'email':
      return { type: 'email', inputMode: 'email' };
    case 'url':
      return { type: 'url', inputMode: 'url' };
    default:
      return { type: 'text', inputMode: 'text' };
  }
}

/** The shared text field: outlined, floating label, validation as the user types, no length counter. */
export function AppFormField({
  label,
  hint,
  controller: given,
  keyboardType = 'text',
  onChanged,
  onSubmitted,
  keyboardAction = 'done',
  textAlign = 'left',
  required = false,
  maxLines = 1,
  maxLength,
  maxValue,
  readOnly = false,
  prefix,
  floatingLabel = 'auto',
  inputFormatter,
  testId,
}: AppFormFieldProps) {
  const own = useRef<TextEditingController | null>(null);
  // Created on the first render and kept from then on, so an uncontrolled field does not lose its
  // text when it redraws.
  own.current ??= new TextEditingController();
  const controller = given ?? own.current;
  const text = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const [interacted, setInteracted] = useState(false);
  const [focused, setFocused] = useState(false);
  const formKey = useFormKey();
  const id = useId();

  const texts = useTexts();
  const rules = { label, keyboardType, required, maxLength, maxValue };
  // The check registered with the form key outlives a single render, so it reads label, rules and
  // language through this ref. Captured directly, they would stay as they were at registration.
  const latestRules = useRef({ rules, texts });
  useEffect(() => {
    latestRules.current = { rules, texts };
  });
  const error = interacted ? validateField(rules, text, texts) : undefined;

  useEffect(() => {
    if (!formKey) return undefined;
    // The function that register returns serves as the effect's cleanup, so the check is dropped
    // on unmount and replaced when the key or the controller changes.
    return formKey.register(() => {
      // Marks the field as touched so that a failed form check also shows its message on a field
      // the user skipped.
      setInteracted(true);
      return validateField(latestRules.current.rules, controller.text, latestRules.current.texts) === undefined;
    });
  }, [formKey, controller]);

  const change = (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const raw = inputFormatter ? inputFormatter(event.target.value) : event.target.value;
    const next = applyInputRules(controller.text, raw, { keyboardType, maxLength, maxLines });
    // Set before the early return below, so even a refused entry counts as touching the field.
    setInteracted(true);
    // A refused or trimmed entry leaves no new state to draw, so the field is put back by hand.
    if (event.target.value !== next) event.target.value = next;
    if (next === controller.text) return;
    // The controller is updated first, so an onChanged handler that reads it already sees the new
    // text.
    controller.text = next;
    onChanged?.(next);
  };

  const keyDown = (event: KeyboardEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    // In a field of several lines Enter has to insert a line break, so only one-line fields
    // submit. Preventing the default also stops the browser's implicit form submission.
    if (event.key === 'Enter' && maxLines <= 1) {
      event.preventDefault();
      onSubmitted?.(controller.text);
    }
  };

  // The hint is used as placeholder only while the label floats; at rest the label takes that
  // place in an empty field.
  const floated = floatingLabel === 'always' || focused || text !== '';
  const { type, inputMode } = inputAttributes(keyboardType);
  const shared = {
    id,
    value: text,
    readOnly,
    placeholder: floated ? hint : undefined,
    onChange: change,
    onKeyDown: keyDown,
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
    enterKeyHint: keyboardAction,
    inputMode,
    'aria-invalid': error !== undefined,
    'aria-describedby': error ? `${id}-error` : undefined,
    'data-testid': testId,
    className: `app-form-field-input align-${textAlign}`,
  };

  return (
    <div className="app-form-field">
      <div className={`app-field-outline app-form-field-box${error ? ' has-error' : ''}${floated ? ' is-floated' : ''}`}>
        {prefix ? <div className="app-form-field-prefix">{prefix}</div> : null}
        <div className="app-form-field-body">
          <label htmlFor={id} className="app-form-field-label">
            {label}
          </label>
          {maxLines > 1 ? (
            <textarea {...shared} rows={maxLines} />
          ) : (
            <input {...shared} type={type} pattern={acceptsDigitsOnly(keyboardType) ? '[0-9]*' : undefined} autoComplete={keyboardType === 'phone' ? 'tel-national' : 'off'} />
          )}
        </div>
      </div>
      {error ? (
        <div id={`${id}-error`} className="app-form-field-error" role="alert">
          {error}
        </div>
      ) : null}
    </div>
  );
}
