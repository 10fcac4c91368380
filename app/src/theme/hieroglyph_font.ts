// The hieroglyphs' faces (Noto Sans SC by unicode-range, family "Lunvari Hieroglyphs", made by
// app/scripts/web_fonts.ts): a stylesheet of their own, asked for once the first screen is drawn, so
// that neither its download nor its parsing comes before that draw. A face's font file is
// downloaded only when a screen draws a character of its range.
export function loadHieroglyphFaces(): void {
  void import('lunvari-web-fonts/hieroglyphs.css');
}
