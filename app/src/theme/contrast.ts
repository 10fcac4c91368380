// Contrast as WCAG 2 measures it: the relative luminance of two colours, the lighter over the darker,
// each plus 0.05. A translucent colour is first laid over the one it is drawn on.
import type { Argb } from './hex_color';

const channel = (c: number) => {
  const s = c / 255;
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
};

/** The colour `top` makes over the opaque `under`, with `top`'s own alpha. */
export function over(top: Argb, under: Argb): Argb {
  const a = ((top >>> 24) & 0xff) / 255;
  const mix = (shift: number) =>
    Math.round(((top >>> shift) & 0xff) * a + ((under >>> shift) & 0xff) * (1 - a)) << shift;
  return (0xff000000 | mix(16) | mix(8) | mix(0)) >>> 0;
}

export function relativeLuminance(argb: Argb): number {
  return 0.2126 * channel((argb >>> 16) & 0xff) + 0.7152 * channel((argb >>> 8) & 0xff) + 0.0722 * channel(argb & 0xff);
}

/** The contrast of `text` drawn on the opaque `background`, 1 to 21. */
export function contrastRatio(text: Argb, background: Argb): number {
  const a = relativeLuminance(over(text, background));
  const b = relativeLuminance(background);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/** The colour a two-stop gradient has at `t` (0 at its start, 1 at its end). */
export function gradientAt(from: Argb, to: Argb, t: number): Argb {
  const mix = (shift: number) => Math.round(((from >>> shift) & 0xff) * (1 - t) + ((to >>> shift) & 0xff) * t) << shift;
  return (0xff000000 | mix(16) | mix(8) | mix(0)) >>> 0;
}
