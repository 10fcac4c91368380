import type { CSSProperties } from 'react';

/** The column of the account forms: full width on a phone, narrow on a wide screen. */
export const formColumn: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: 16,
  width: '100%',
  maxWidth: 480,
  margin: '0 auto',
  padding: '24px 16px calc(24px + var(--lv-safe-bottom))',
};
