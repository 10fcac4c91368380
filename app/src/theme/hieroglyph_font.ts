// The hieroglyphs' faces of the family Lato (Noto Sans SC by unicode-range, made by
// app/scripts/web_fonts.ts): a stylesheet of their own, asked for as the app starts. Inserted by
// script, it never holds up a draw; asked for at once, its faces are known before a screen with
// hieroglyphs is drawn, so they are not drawn first in another font and then moved by the swap.
// A face's font file is downloaded only when a screen draws a character of its range.
void import('lunvari-web-fonts/hieroglyphs.css');
