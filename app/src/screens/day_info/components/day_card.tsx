// What the day screen's cards share: what they show before their content (the waiting indicator or
// the load error text) and the frames they are drawn in (a white card, a panel on a picture).
import type { CSSProperties, ReactNode } from 'react';
import { WaitingIndicator } from '../../../theme/waiting_indicator';
import type { CardAnswer } from '../../../widgets/card_request';
import { LoadError } from '../../../widgets/load_error';

/** The waiting indicator or the load error text for a card that has nothing to show yet. */
export function CardPending({ view, margin }: { view: CardAnswer<unknown>; margin?: CSSProperties['margin'] }) {
  if (view.kind === 'error') return <LoadError />;
  return (
    <div style={{ margin }}>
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
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
      }}
    >
      {children}
    </section>
  );
}

/** A panel on a picture (the moon and mansion cards), white text over it. */
export function PicturePanel({
  label,
  picture,
  margin,
  children,
}: {
  label: string;
  picture: string;
  margin: CSSProperties['margin'];
  children: ReactNode;
}) {
  return (
    <section
      aria-label={label}
      style={{
        margin,
        padding: 16,
        borderRadius: 4,
        backgroundImage: `url("${picture}")`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        backgroundColor: '#1c1c1e',
        // The white text stays legible over the light parts of the picture.
        textShadow: '0 1px 3px rgba(0, 0, 0, 0.55)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
      }}
    >
      {children}
    </section>
  );
}
