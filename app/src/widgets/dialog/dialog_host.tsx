import './dialog.css';
import { useLayoutEffect, useRef, useSyncExternalStore, type KeyboardEvent } from 'react';
import { appDialogs, type DialogController, type DialogEntry } from '@/widgets/dialog/dialog_controller';
import { useDialogFocus } from '@/widgets/dialog/dialog_focus';

const TITLE = '[data-dialog-title], h1, h2, h3, h4, p';
const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Draws the open dialogs and sheets over the pages, top last. */
export function DialogHost({ controller = appDialogs }: { controller?: DialogController }) {
  const entries = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  return (
    <>
      {entries.map((entry, index) => (
        <div
          key={entry.id}
          className={`app-dialog-barrier app-dialog-barrier-${entry.kind}`}
          onClick={(event) => {
            if (event.target === event.currentTarget && index === entries.length - 1) controller.dismissTop();
          }}
        >
          <DialogFrame entry={entry} isTop={index === entries.length - 1} onEscape={() => controller.dismissTop()} />
        </div>
      ))}
    </>
  );
}

/**
 * One dialog: named by its title (the first heading, or its first line of text when it has none), focused when it
 * opens so a screen reader and a keyboard start inside it, and handing the focus back to its opener when it closes.
 */
function DialogFrame({ entry, isTop, onEscape }: { entry: DialogEntry; isTop: boolean; onEscape: () => void }) {
  const frame = useRef<HTMLDivElement>(null);
  const titleId = `app-dialog-title-${entry.id}`;

  useLayoutEffect(() => {
    const element = frame.current;
    if (!element) return;
    const title = entry.label === undefined ? element.querySelector<HTMLElement>(TITLE) : null;
    if (title) {
      if (!title.id) title.id = titleId;
      element.setAttribute('aria-labelledby', title.id);
    }
  }, [titleId, entry.label]);
  useDialogFocus(frame);

  // Tab and Shift+Tab stay inside the top dialog: the pages under it are inert for the user.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (!isTop) return;
    if (event.key === 'Escape') {
      event.stopPropagation();
      onEscape();
      return;
    }
    if (event.key !== 'Tab' || !frame.current) return;
    const focusable = Array.from(frame.current.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((element) => element.getClientRects().length > 0);
    const first = focusable[0];
    const last = focusable[focusable.length - 1];
    if (!first || !last) {
      event.preventDefault();
      return;
    }
    const active = document.activeElement;
    if (event.shiftKey && (active === first || active === frame.current)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && active === last) {
      event.preventDefault();
      first.focus();
    }
  };

  return (
    <div ref={frame} className={`app-dialog app-dialog-${entry.kind}`} role="dialog" aria-modal="true" aria-label={entry.label} tabIndex={-1} onKeyDown={onKeyDown} data-testid={entry.testId}>
      {entry.render(entry.close)}
    </div>
  );
}
