// The personal stars card: an upper-case title over a short orange bar, then the given content.
import type { ReactNode } from 'react';
import { LvTheme, orangeGradient, textStyle } from '../theme/lv_theme';

/**
 * Kept in ordinary case and upper-cased only when drawn, so a search for this text as written does
 * not match what the heading shows.
 */
export const CARD_TITLE_ORANGE_LINE_TITLE = 'Личные звезды с учетом дня рождения';

/**
 * The bottom padding is 0 because the last 10 px spacer makes the gap under the content. Without
 * children the two spacers meet and leave 20 px under the bar.
 */
export function CardTitleOrangeLine({ children }: { children?: ReactNode }) {
  return (
    <section
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        background: '#ffffff',
        borderRadius: 8,
        boxShadow: '0 1px 4px rgba(0, 0, 0, 0.12)',
        margin: '4px 0',
        padding: '12px 16px 0',
      }}
    >
      <h2 style={{ ...textStyle(LvTheme.light.textTheme.headlineSmall), margin: 0 }}>
        {CARD_TITLE_ORANGE_LINE_TITLE.toUpperCase()}
      </h2>
      <div style={{ width: 36, height: 3, background: orangeGradient.css, flex: 'none' }} />
      <div style={{ height: 10 }} />
      {children}
      <div style={{ height: 10 }} />
    </section>
  );
}
