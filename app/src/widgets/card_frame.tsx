// The frame of the cards that fetch: an ordinary white card, its heading (the text in upper case over
// a short orange bar, then a gap of 10), and what stands in the card's place before its content.
import type { CSSProperties, ReactNode } from 'react';
import { LvTheme, orangeGradient, textStyle, type TextStyle } from '../theme/lv_theme';
import { WaitingIndicator } from '../theme/waiting_indicator';
import type { CardAnswer } from './card_request';
import { LoadError } from './load_error';

export function OrangeBar() {
  return <div style={{ width: 36, height: 3, background: orangeGradient.css, flex: 'none' }} />;
}

export function CardHeading({
  text,
  style = LvTheme.light.textTheme.headlineSmall,
}: {
  text: string;
  style?: TextStyle;
}) {
  return (
    <>
      <h2 style={{ ...textStyle(style), margin: 0 }}>{text.toUpperCase()}</h2>
      <OrangeBar />
      <div style={{ height: 10 }} />
    </>
  );
}

/**
 * The waiting indicator or the load error text for a card that has nothing to show yet. `reserve`
 * keeps the room the card usually takes (its height with its margins), so that its content, when it
 * comes, does not push the cards under it down the screen.
 */
export function CardPending({
  view,
  margin,
  reserve,
}: {
  view: CardAnswer<unknown>;
  margin?: CSSProperties['margin'];
  reserve?: number;
}) {
  if (view.kind === 'error') return <LoadError />;
  return (
    <div style={{ margin, minHeight: reserve, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
      <WaitingIndicator />
    </div>
  );
}

/** An ordinary card: 16 left and right, 10 above and below. */
export function DayCard({ label, children }: { label: string; children: ReactNode }) {
  return (
    <section
      aria-label={label}
      style={{
        margin: '10px 16px',
        padding: 16,
        background: '#ffffff',
        borderRadius: 4,
        boxShadow: '0 1px 4px rgba(0, 0, 0, 0.12)',
      }}
    >
      {children}
    </section>
  );
}
