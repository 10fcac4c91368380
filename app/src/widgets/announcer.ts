// The app's one polite live region: what changes without a screen change (a wait begun or over, a
// search's count, a result) is said through it. It stands outside the app's pages, so a result that
// comes with a screen change is still said, and it is made when a screen that speaks is loaded,
// before it has anything to say: a region made together with its text is not always read.
const region = typeof document === 'undefined' ? null : document.createElement('div');
if (region) {
  region.setAttribute('role', 'status');
  region.className = 'lv-announcer';
  // Seen by a screen reader only.
  Object.assign(region.style, {
    position: 'fixed',
    width: '1px',
    height: '1px',
    overflow: 'hidden',
    clipPath: 'inset(50%)',
    whiteSpace: 'nowrap',
  });
  document.body?.append(region);
}

/** How long the region stays empty before a text, so the same text said twice is read twice. */
const SAY_AFTER_MS = 100;
let pending: ReturnType<typeof setTimeout> | null = null;

/** Says `text` politely, after what is being read. */
export function announce(text: string): void {
  if (!region) return;
  if (!region.isConnected) document.body.append(region);
  region.textContent = '';
  if (pending) clearTimeout(pending);
  pending = setTimeout(() => {
    pending = null;
    region.textContent = text;
  }, SAY_AFTER_MS);
}
