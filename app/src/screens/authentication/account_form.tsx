// The form of the account screens: one column, full width on a phone and narrow on a wide screen.
// The keyboard's enter key sends it as the screen's main button does.
import type { ReactNode } from 'react';

export function AccountForm({ onSubmit, children }: { onSubmit: () => void; children: ReactNode }) {
  return (
    <form
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        onSubmit();
      }}
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: 16,
        width: '100%',
        maxWidth: 480,
        margin: '0 auto',
        padding: '24px 16px calc(24px + var(--lv-safe-bottom))',
      }}
    >
      {children}
      {/* Implicit submission needs a submit button; the visible buttons are the screens' own. */}
      <button type="submit" hidden aria-hidden="true" tabIndex={-1} />
    </form>
  );
}
