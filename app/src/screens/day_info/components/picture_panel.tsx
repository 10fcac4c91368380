// The frame of the moon and mansion cards.
import type { CSSProperties, ReactNode } from 'react';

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
