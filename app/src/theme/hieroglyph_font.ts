// The hieroglyphs' faces (Noto Sans SC by unicode-range, family "Lunvari Hieroglyphs", made by
// app/scripts/web_fonts.ts): a stylesheet of their own, asked for as start-up begins. Inserted by
// script, it holds up no draw; there by the first draw, it makes the family one the page knows, so
// laying out text never sends the browser looking for a system font of that name. A face's font
// file is downloaded only when a screen draws a character of its range.
export function loadHieroglyphFaces(): void {
  void import('lunvari-web-fonts/hieroglyphs.css');
}
