// The keyboard of a dialog drawn over a page: focus moves into it when it opens, Tab and Shift+Tab go
// round its own controls, Escape closes it. (Focus going back to the opener is the opener's: it is
// told when the dialog closes.) One hook, so a dialog component that does all of it can take its
// place in one step.
import { useEffect, type RefObject } from 'react';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

export function useDialogKeys(
  root: RefObject<HTMLElement | null>,
  close: () => void,
  first?: RefObject<HTMLElement | null>,
) {
  useEffect(() => {
    const el = root.current;
    if (!el) return;
    (first?.current ?? el).focus();
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        close();
        return;
      }
      if (e.key !== 'Tab') return;
      const items = Array.from(el.querySelectorAll<HTMLElement>(FOCUSABLE));
      if (items.length === 0) {
        e.preventDefault();
        return;
      }
      const at = items.indexOf(document.activeElement as HTMLElement);
      const next = e.shiftKey ? (at <= 0 ? items.length - 1 : at - 1) : at < 0 || at === items.length - 1 ? 0 : at + 1;
      e.preventDefault();
      items[next].focus();
    };
    // On the document: a key pressed while focus has slipped out (a click on the backdrop) still counts.
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
    // Once, when the dialog opens; `close` is read at the key press through the closure of that draw.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
