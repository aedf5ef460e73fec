/** The system back action (Android back button; the browser's back on the web). */
export interface BackButton {
  /** The handler returns true when it handled the back action. */
  onBack(handler: () => boolean): () => void;
}

/** Keeps one guard entry in the browser history so that "back" stays inside the app. */
export class BrowserBackButton implements BackButton {
  onBack(handler: () => boolean): () => void {
    const guard = () => history.pushState({ tripwellGuard: true }, '');
    guard();
    const listener = () => {
      if (handler()) guard();
    };
    globalThis.addEventListener('popstate', listener);
    return () => globalThis.removeEventListener('popstate', listener);
  }
}
