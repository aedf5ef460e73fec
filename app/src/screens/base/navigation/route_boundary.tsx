import { Component, type ReactNode } from 'react';
import { isCodeLoadFailure } from '@/screens/base/navigation/lazy_screen';
import { currentTexts } from '@/utils/language/texts';
import { logger } from '@/utils/logger/logger';
import { isOffline, networkStatus } from '@/utils/network/network_status';

interface RouteBoundaryProps {
  children: ReactNode;
  /** Leaves the broken screen; without it only the reload is offered. */
  onBack?: () => void;
  onReload: () => void;
  /** The device's link, read when a screen's code could not be downloaded. */
  status?: typeof networkStatus;
}

interface RouteBoundaryState {
  failed: boolean;
  /**
   * The screen's code could not be downloaded without a network: retrying in place will do once it is back. Told
   * once, when the screen failed; undefined until then.
   */
  offline?: boolean;
}

/**
 * Keeps one broken screen (a failed chunk download after a new deployment, a drawing error) from blanking the
 * whole app: the screen is replaced by a message with a way back, or, when its code could not be downloaded
 * offline, by the offline message and a retry that draws it again.
 */
export class RouteBoundary extends Component<RouteBoundaryProps, RouteBoundaryState> {
  override state: RouteBoundaryState = { failed: false };

  static getDerivedStateFromError(): RouteBoundaryState {
    return { failed: true, offline: undefined };
  }

  override componentDidCatch(error: unknown): void {
    const offline = isCodeLoadFailure(error) && isOffline((this.props.status ?? networkStatus).value);
    if (offline) logger.warning('A screen could not be downloaded offline');
    else logger.error('A screen could not be drawn', error);
    this.setState({ offline });
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    // Until the failure is told, nothing: the general message must not flash before the offline one.
    if (this.state.offline === undefined) return null;
    const texts = currentTexts();
    if (this.state.offline) {
      return (
        <div className="route-failed" role="alert" data-testid="route-offline">
          <p>{texts.screenOffline}</p>
          <div className="route-failed-actions">
            <button type="button" onClick={() => this.setState({ failed: false, offline: undefined })} data-testid="route-retry">
              {texts.retry}
            </button>
          </div>
        </div>
      );
    }
    return (
      <div className="route-failed" role="alert" data-testid="route-failed">
        <p>{texts.somethingWentWrong}</p>
        <div className="route-failed-actions">
          {this.props.onBack ? (
            <button type="button" onClick={this.props.onBack}>
              {texts.cancel}
            </button>
          ) : null}
          <button type="button" onClick={this.props.onReload}>
            OK
          </button>
        </div>
      </div>
    );
  }
}
