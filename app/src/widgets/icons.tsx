// Material icon shapes drawn inline, each its own component: here those of the first screen (a
// module's icons all come with it), the others in more_icons.tsx, with the screens that draw them.
import type { CSSProperties } from 'react';
import { cssColor } from '../theme/hex_color';

/**
 * Everything is optional: a bare icon is 24 px, takes the default colour and is hidden from
 * assistive technology.
 */
export interface IconProps {
  size?: number;
  /**
   * A number that goes through `cssColor`, not a CSS string.
   */
  color?: number;
  /**
   * Spread after the icon's own styles, so it can override `flex` and `display`; a CSS width or
   * height given here also wins over `size`.
   */
  style?: CSSProperties;
  /** A label makes the icon an image for assistive technology; without one it is decoration. */
  label?: string;
}

/** An icon component drawing the Material shape `path`. */
export function icon(path: string, displayName: string) {
  function Icon({ size = 24, color = 0xff1c1c1e, style, label }: IconProps) {
    return (
      <svg
        width={size}
        height={size}
        viewBox="0 0 24 24"
        fill={cssColor(color)}
        style={{ flex: 'none', display: 'block', ...style }}
        role={label ? 'img' : undefined}
        aria-label={label}
        aria-hidden={label ? undefined : true}
        focusable="false"
      >
        <path d={path} />
      </svg>
    );
  }
  Icon.displayName = displayName;
  return Icon;
}

export const ArrowForwardIcon = icon('M12 4l-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z', 'ArrowForwardIcon');
export const ArrowBackIosIcon = icon('M17.51 3.87L15.73 2.1 5.84 12l9.9 9.9 1.77-1.77L9.38 12z', 'ArrowBackIosIcon');
export const PersonIcon = icon(
  'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z',
  'PersonIcon',
);
export const DoneAllIcon = icon(
  'M18 7l-1.41-1.41-6.34 6.34 1.41 1.41L18 7zm4.24-1.41L11.66 16.17 7.48 12l-1.41 1.41L11.66 19l12-12-1.42-1.41zM.41 13.41L6 19l1.41-1.41L1.83 12 .41 13.41z',
  'DoneAllIcon',
);
export const InfoIcon = icon(
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1 15h-2v-6h2v6zm0-8h-2V7h2v2z',
  'InfoIcon',
);
