import { Component, type ReactNode } from 'react';
import { currentTexts } from '@/utils/language/texts';
import { logger } from '@/utils/logger/logger';

interface RouteBoundaryProps {
  children: ReactNode;
  onBack: () => void;
  onReload: () => void;
}

/**
 * Keeps one broken screen (a failed chunk download after a new deployment, a drawing error) from blanking the
 * whole app: the screen is replaced by a message with a way back.
 */
export class RouteBoundary extends Component<RouteBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    logger.error('A screen could not be drawn', error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const texts = currentTexts();
    return (
      <div className="route-failed" role="alert" data-testid="route-failed">
        <p>{texts.somethingWentWrong}</p>
        <div className="route-failed-actions">
          <button type="button" onClick={this.props.onBack}>
            {texts.cancel}
          </button>
          <button type="button" onClick={this.props.onReload}>
            OK
          </button>
        </div>
      </div>
    );
  }
}
