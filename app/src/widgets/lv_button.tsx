// What every button of the app shares: without an action it is disabled, and a tap calls the action.
import type { CSSProperties, ReactNode } from 'react';

/** A button's action; none (or null) leaves the button disabled. */
export type OnPressed = (() => void) | null | undefined;

export function LvButton({
  className,
  style,
  onPressed,
  children,
}: {
  /** Classes after the shared "lv-button". */
  className: string;
  style: CSSProperties;
  onPressed: OnPressed;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={`lv-button ${className}`}
      disabled={!onPressed}
      onClick={() => onPressed?.()}
      style={style}
    >
      {children}
    </button>
  );
}
