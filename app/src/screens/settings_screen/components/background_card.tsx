// The settings screen's cards on the second background picture, covering the card.
import type { CSSProperties, ReactNode } from 'react';
import { asset } from '../../../theme/assets';

/**
 * Wraps its children in a labelled section over a picture. The caller's `style` is spread last, so
 * it overrides the defaults, padding and background included; without a `label` the section has no
 * accessible name.
 */
export function BackgroundCard({
  children,
  style,
  label,
}: {
  children: ReactNode;
  style?: CSSProperties;
  label?: string;
}) {
  return (
    <section
      aria-label={label}
      style={{
        padding: 16,
        borderRadius: 10,
        backgroundImage: `url("${asset('assets/images/background_2.png')}")`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        boxShadow: '0 2px 6px rgba(0, 0, 0, 0.12)',
        ...style,
      }}
    >
      {children}
    </section>
  );
}
