import { useLayoutEffect, useState, type RefObject } from 'react';

/**
 * Moves the focus into a dialog when it opens, unless a field inside took it already, and hands it back to the
 * control that had it (the opener) when the dialog closes.
 */
export function useDialogFocus(dialog: RefObject<HTMLElement | null>): void {
  // Read while the dialog is first drawn, before a field inside it can take the focus.
  const [opener] = useState(() => (document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null));
  useLayoutEffect(() => {
    const element = dialog.current;
    if (element && !element.contains(document.activeElement)) {
      const first = element.querySelector<HTMLElement>('[autofocus], [data-autofocus]');
      (first ?? element).focus({ preventScroll: true });
    }
    return () => {
      if (opener?.isConnected) opener.focus({ preventScroll: true });
    };
  }, [dialog, opener]);
}
