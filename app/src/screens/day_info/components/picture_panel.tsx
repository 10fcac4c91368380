// The frame of the moon and mansion cards.
import type { CSSProperties, ReactNode } from 'react';

/**
 * Where the moon stands on the mansion card's picture, as fractions of the picture's width, which
 * the card draws at its own width (app/scripts/make_assets.mjs draws the moon there).
 */
const MOON = { cx: 0.835, cy: 0.155, r: 0.1 };
/** The night sky's colour at the foot of the mansion picture, where the card goes on below it. */
const MOON_SKY_BOTTOM = '#1b1a4a';
const PADDING = 16;
const GAP = 8;

/**
 * A panel on a picture (the moon and mansion cards), white text over it; the pictures are deep
 * wherever text falls. With `moon`, the picture is drawn at the panel's width from the top and the
 * panel's `head` keeps clear of the moon in its top right corner: its text stops short of the moon
 * and what follows it starts below the moon.
 */
export function PicturePanel({
  label,
  picture,
  margin,
  moon = false,
  head,
  children,
}: {
  label: string;
  picture: string;
  margin: CSSProperties['margin'];
  moon?: boolean;
  head?: ReactNode;
  children: ReactNode;
}) {
  // The panel's width W is its content width (100cqw) and its two paddings.
  const width = `(100cqw + ${2 * PADDING}px)`;
  return (
    <section
      aria-label={label}
      style={{
        margin,
        padding: PADDING,
        borderRadius: 4,
        backgroundImage: `url("${picture}")`,
        backgroundColor: moon ? MOON_SKY_BOTTOM : '#1c1c1e',
        ...(moon
          ? { backgroundSize: '100% auto', backgroundPosition: 'top', backgroundRepeat: 'no-repeat' }
          : { backgroundSize: 'cover', backgroundPosition: 'center' }),
        containerType: moon ? 'inline-size' : undefined,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
      }}
    >
      {head !== undefined && (
        <div
          style={
            moon
              ? {
                  alignSelf: 'stretch',
                  paddingRight: `calc(${1 - MOON.cx + MOON.r} * ${width} + ${GAP - PADDING}px)`,
                  minHeight: `calc(${MOON.cy + MOON.r} * ${width} + ${GAP - PADDING}px)`,
                }
              : undefined
          }
        >
          {head}
        </div>
      )}
      {children}
    </section>
  );
}
