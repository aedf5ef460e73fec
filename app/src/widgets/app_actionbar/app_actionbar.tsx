/*
 * Draws a header with a title and, when showClose is set, a leading button that calls onClose;
 * without onClose a press does nothing. A centred title next to a close button is followed by an
 * empty span hidden from screen readers, the counterpart of the button in the row. The background
 * is set inline only for a non-empty colour; otherwise it is left to the stylesheet.
 */
import './app_actionbar.css';
import type { ReactNode } from 'react';
import { SvgIcon } from '@/widgets/svg_icon';

export interface AppActionbarProps {
  showClose: boolean;
  title: string;
  centreTitle?: boolean;
  /** Replaces the default close icon. */
  leadingIcon?: ReactNode;
  onClose?: () => void;
  backgroundColour?: string;
}

/** The title bar: 56 high, full width; a close button only when asked (never an automatic back arrow). */
export function AppActionbar({ showClose, title, centreTitle = false, leadingIcon, onClose, backgroundColour }: AppActionbarProps) {
  return (
    <header className={`app-actionbar${centreTitle ? ' is-centred' : ''}`} style={backgroundColour ? { background: backgroundColour } : undefined}>
      {showClose ? (
        <button type="button" className="app-actionbar-leading" aria-label="Close" onClick={() => onClose?.()} data-testid="actionbar-close">
          {leadingIcon ?? <SvgIcon asset="assets/images/close_icon.svg" size={24} tint="var(--actionbar-icon)" />}
        </button>
      ) : null}
      <h1 className="app-actionbar-title text-app-bar-title">{title}</h1>
      {showClose && centreTitle ? <span className="app-actionbar-balance" aria-hidden /> : null}
    </header>
  );
}
