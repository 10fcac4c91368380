// The one modal dialog of the app: the dim layer and the dialog in it. Focus moves in when it opens
// (its first control, or the dialog itself, named by its title, where it has none), Tab and
// Shift+Tab go round inside it, Escape and a tap beside it do what its cancel does. Every dialog
// route of the navigator is drawn in it by the app shell, which also makes the page under it inert
// and gives focus back to the control that opened it when it closes (as for any route).
import { useEffect, useRef, type HTMLAttributes, type KeyboardEvent, type ReactNode } from 'react';

/** What Tab can reach; the dialogs hold no links or contenteditable text. */
const TABBABLE = 'button:not([disabled]),input:not([disabled]),[tabindex="0"]';

export function LvDialog({
  titleId,
  onDismiss,
  layer,
  children,
}: {
  /** The id of the dialog's title, which names it. */
  titleId: string;
  /** Escape or a tap beside the dialog; not given, the dialog stays until one of its actions. */
  onDismiss?: () => void;
  /** More attributes of the dim layer (the shell's page key, `inert` under a dialog above it). */
  layer?: HTMLAttributes<HTMLDivElement>;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const box = ref.current;
    // A control that took focus itself keeps it; a dialog without one is focused as a whole, which
    // reads its title.
    if (!box?.contains(document.activeElement)) (box?.querySelector<HTMLElement>(TABBABLE) ?? box)?.focus();
  }, []);

  const onKeyDown = (e: KeyboardEvent) => {
    // A control that takes Escape itself (a field's open suggestions) keeps it.
    if (e.key === 'Escape' && !e.defaultPrevented) {
      onDismiss?.();
    } else if (e.key === 'Tab') {
      // Round from the last control to the first, and back.
      const all = [...ref.current!.querySelectorAll<HTMLElement>(TABBABLE)];
      const [from, to] = e.shiftKey ? [all[0], all[all.length - 1]] : [all[all.length - 1], all[0]];
      if (document.activeElement === from || document.activeElement === ref.current) {
        e.preventDefault();
        to?.focus();
      }
    }
  };

  return (
    <div
      {...layer}
      className="lv-dialog-layer"
      onClick={(e) => {
        if (e.target === e.currentTarget) onDismiss?.();
      }}
    >
      <div ref={ref} role="dialog" aria-modal="true" aria-labelledby={titleId} tabIndex={-1} onKeyDown={onKeyDown}>
        {children}
      </div>
    </div>
  );
}
