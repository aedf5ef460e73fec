import './app_button.css';
import type { CSSProperties, ReactNode } from 'react';

/** The three looks of the shared button, in this order. */
export enum ButtonType {
  filled = 'filled',
  bordered = 'bordered',
  text = 'text',
}

export interface AppButtonProps {
  type: ButtonType;
  label: string;
  icon?: ReactNode;
  /** Without one the button is drawn disabled. */
  onPressed?: () => void;
  /** Gradient colours (filled) or, last element, the border colour (bordered). */
  colours?: readonly string[];
  radius?: number;
  testId?: string;
  className?: string;
}

const DEFAULT_GRADIENT = ['#FCBA13', '#FA7500'] as const;
const DEFAULT_BORDER = '#FCBA13';
const DEFAULT_RADIUS = 8;

/** The inline look of a button: only what depends on its arguments; the rest is in app_button.css. */
export function appButtonStyle(type: ButtonType, colours: readonly string[] | undefined, radius: number | undefined): CSSProperties {
  const borderRadius = radius ?? DEFAULT_RADIUS;
  switch (type) {
    case ButtonType.filled: {
      const stops = colours && colours.length > 0 ? colours : DEFAULT_GRADIENT;
      const gradient = stops.length === 1 ? [stops[0], stops[0]] : stops;
      return { borderRadius, backgroundImage: `linear-gradient(to bottom right, ${gradient.join(', ')})` };
    }
    case ButtonType.bordered:
      return { borderRadius, borderColor: colours?.[colours.length - 1] ?? DEFAULT_BORDER };
    case ButtonType.text:
      return { borderRadius };
  }
}

/** The shared button: filled gradient, bordered, or plain text. */
export function AppButton({ type, label, icon, onPressed, colours, radius, testId, className }: AppButtonProps) {
  return (
    <button
      type="button"
      className={`app-button app-button-${type}${className ? ` ${className}` : ''}`}
      style={appButtonStyle(type, colours, radius)}
      disabled={!onPressed}
      onClick={onPressed}
      data-testid={testId}
    >
      {icon ? <span className="app-button-icon">{icon}</span> : null}
      <span className="app-button-label">{label}</span>
    </button>
  );
}
