// The hieroglyphs' faces of the family Lato (Noto Sans SC by unicode-range, made by
// app/scripts/web_fonts.ts): a stylesheet of their own, asked for once the page has loaded, so the
// first screen is never held up by it. A face's font file is downloaded only when a screen draws
// a character of its range.
function loadHieroglyphFaces(): void {
  void import('lunvari-web-fonts/hieroglyphs.css');
}

if (document.readyState === 'complete') loadHieroglyphFaces();
else window.addEventListener('load', loadHieroglyphFaces, { once: true });
