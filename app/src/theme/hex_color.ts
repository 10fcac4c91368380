// Colours are 32-bit ARGB numbers (alpha in the top byte), as the theme tables give them.

export type Argb = number;

const HEX_DIGITS = /^[0-9A-F]+$/;

/**
 * A colour read from hexadecimal text: upper-cased, every "#" dropped, "FF" (opaque) put in front of
 * exactly six digits. Any other count is read as it stands, so five digits give a transparent colour
 * and eight keep their own alpha byte.
 */
export function HexColor(text: string): Argb {
  const digits = text.toUpperCase().replaceAll('#', '');
  const full = digits.length === 6 ? 'FF' + digits : digits;
  if (!HEX_DIGITS.test(full)) throw new Error(`Not a hexadecimal colour: "${text}"`);
  // A colour keeps only its low 32 bits, however long the text.
  return Number(BigInt('0x' + full) & 0xffffffffn);
}

/** The CSS form of an ARGB colour. */
export function cssColor(argb: Argb): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return '#' + [r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('');
  return `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`;
}

/** The same colour with another opacity (0…1). */
export function withOpacity(argb: Argb, opacity: number): Argb {
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((a << 24) | (argb & 0xffffff)) >>> 0;
}
