/*
 * Draws a counter whose number lives as text in the controller passed in, not in component state.
 * Each button reads that text, runs it through a step function and writes the result back, and the
 * read-only field shows the same controller. At a bound the step returns the text unchanged.
 */
import './increment_widget.css';
import type { TextEditingController } from '@/utils/forms/text_editing_controller';
import { AppFormField } from '@/widgets/app_form_field/app_form_field';
import { stepDown, stepUp } from '@/widgets/increment/increment_steps';
import { SvgIcon } from '@/widgets/svg_icon';

export interface IncrementWidgetProps {
  controller: TextEditingController;
  label: string;
  /**
   * Limits the up button and is the field's `maxValue`. The down button ignores it, so a larger
   * stored number can still be lowered.
   */
  upperBound: number;
}

/**
 * Does nothing when no element is active or the active one has no `blur`.
 */
function blurActive(): void {
  (document.activeElement as HTMLElement | null)?.blur?.();
}

/** Down button, read-only number field, up button. */
export function IncrementWidget({ controller, label, upperBound }: IncrementWidgetProps) {
  return (
    <div className="increment-widget">
      <button type="button" className="increment-step" aria-label="down" onClick={() => (controller.text = stepDown(controller.text))} data-testid="increment-down">
        <SvgIcon asset="assets/images/menu_down.svg" size={18} tint="#000103" />
      </button>
      <div className="increment-field">
        <AppFormField
          label={label}
          controller={controller}
          keyboardType="number"
          textAlign="center"
          required
          maxLines={1}
          maxLength={1}
          maxValue={upperBound}
          readOnly
          keyboardAction="done"
          onSubmitted={blurActive}
          testId="increment-value"
        />
      </div>
      <button type="button" className="increment-step" aria-label="up" onClick={() => (controller.text = stepUp(controller.text, upperBound))} data-testid="increment-up">
        <SvgIcon asset="assets/images/menu_up.svg" size={18} tint="#000103" />
      </button>
    </div>
  );
}
