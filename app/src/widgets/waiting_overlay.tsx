// The modal waiting overlay of the forms: grey at 30 % over the whole page, with the waiting ring,
// taking every tap and key while the page waits for the server.
import { useEffect, useRef } from 'react';
import { WaitingIndicator } from '../theme/waiting_indicator';

export function WaitingOverlay() {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // The field that had the focus would still take keys under the overlay.
    const focused = document.activeElement;
    if (focused instanceof HTMLElement) focused.blur();
    ref.current?.focus();
    // When the wait ends on the same page, the control it was started from has the focus again.
    return () => {
      const now = document.activeElement;
      if (focused instanceof HTMLElement && (!now || now === document.body)) focused.focus();
    };
  }, []);
  return (
    <div
      ref={ref}
      tabIndex={-1}
      className="lv-no-focus-ring"
      data-testid="waiting-overlay"
      onKeyDown={(e) => e.preventDefault()}
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 20,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'rgba(158, 158, 158, 0.3)',
      }}
    >
      <WaitingIndicator />
    </div>
  );
}
