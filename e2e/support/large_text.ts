// The screen at a larger text size, as a user who set the browser's (or the phone's) text to 200 %
// sees it: what runs past the screen's edges, what is cut by the box it stands in, which texts lie on
// top of each other, and which label a shrink-to-fit drew smaller than it is at 100 %.
import type { CDPSession, Page } from 'playwright-core';

/** The browser's default text size at 100 %. */
const DEFAULT_FONT_PX = 16;

/** Sets the browser's default text size to `percent` of its own, as its text-size setting does. */
export async function setTextSize(page: Page, percent: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: (DEFAULT_FONT_PX * percent) / 100 } });
  return cdp;
}

/**
 * What is wrong with the layout of the screen shown (the dialog, when one is open): one line each.
 * A text must lie inside the screen's width and inside every box that clips it across (a scrolling
 * box clips only along its other axis, where it does not scroll), and so must every control's box;
 * no two texts' lines may cover each other, nor two controls; a label drawn smaller by a transform
 * must still be at least its size at 100 %.
 */
export async function layoutFaults(page: Page, zoom: number): Promise<string[]> {
  await page.evaluate(() => document.fonts.ready);
  return page.evaluate((zoom) => {
    const faults: string[] = [];
    const root =
      document.querySelector('.lv-dialog-layer') ?? document.querySelector('.lv-page:not([hidden])') ?? document.body;
    interface Line {
      text: string;
      node: Text;
      box: DOMRect;
    }
    /**
     * Where `box` (drawn inside `from`) is seen: cut to every box that clips it, with a fault for
     * each cut and for running past the screen's side; null when a scrolling box holds it partly or
     * wholly out of sight.
     */
    const place = (box: DOMRect, from: Element, name: string): DOMRect | null => {
      let [left, top, right, bottom] = [box.left, box.top, box.right, box.bottom];
      for (let e: Element | null = from; e && e !== document.body; e = e.parentElement) {
        const style = getComputedStyle(e);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = e.getBoundingClientRect();
        const scrollsDown = style.overflowY === 'auto' || style.overflowY === 'scroll';
        const scrollsAcross = style.overflowX === 'auto' || style.overflowX === 'scroll';
        const outDown = box.top < clip.top - 1 || box.bottom > clip.bottom + 1;
        const outAcross = box.left < clip.left - 1 || box.right > clip.right + 1;
        if ((scrollsDown && outDown) || (scrollsAcross && outAcross)) return null;
        const where = `${e.tagName.toLowerCase()}.${e.className}`;
        if (outAcross) faults.push(`${name} is cut at the sides by ${where}`);
        if (outDown) faults.push(`${name} is cut at the top or bottom by ${where}`);
        [left, top, right, bottom] = [
          Math.max(left, clip.left),
          Math.max(top, clip.top),
          Math.min(right, clip.right),
          Math.min(bottom, clip.bottom),
        ];
      }
      if (box.left < -1 || box.right > innerWidth + 1) faults.push(`${name} runs past the screen's side`);
      return new DOMRect(left, top, right - left, bottom - top);
    };
    // The controls whole: a button cut by the box it stands in is cut however its text fares.
    const controls: { name: string; element: Element; box: DOMRect }[] = [];
    for (const control of Array.from(
      root.querySelectorAll('button, input, a[href], [role="spinbutton"], [role="switch"]'),
    )) {
      if (!control.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const box = control.getBoundingClientRect();
      if (box.width < 1 || box.height < 1) continue;
      const label = (control.getAttribute('aria-label') ?? control.textContent ?? '').trim().slice(0, 40);
      const name = `${control.tagName.toLowerCase()} "${label}"`;
      const seen = place(box, control.parentElement!, name);
      if (seen) controls.push({ name, element: control, box: seen });
    }
    // No control lies on another (one inside another is no overlap).
    for (let i = 0; i < controls.length; i++) {
      for (let j = i + 1; j < controls.length; j++) {
        const [a, b] = [controls[i], controls[j]];
        if (a.element.contains(b.element) || b.element.contains(a.element)) continue;
        const across = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const down = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        if (across > 2 && down > 2) faults.push(`${a.name} and ${b.name} lie on each other`);
      }
    }
    const lines: Line[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      const text = node.textContent?.trim();
      const parent = node.parentElement;
      if (!text || !parent || !parent.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const boxes = Array.from(range.getClientRects()).filter((r) => r.width >= 1 && r.height >= 1);
      if (boxes.length === 0) continue;
      const name = text.slice(0, 40);
      // A line that a scrolling box holds partly or wholly out of sight is not looked at (it is read
      // by scrolling: the page down, a tab row across); what is shown of the others is measured.
      const seen = boxes.map((box) => place(box, parent, `"${name}"`));
      if (seen.some((box) => box === null)) continue;
      for (const box of seen) lines.push({ text: name, node, box: box! });
      // A label scaled down to fit: its drawn size against its size at 100 %.
      const size = parseFloat(getComputedStyle(parent).fontSize);
      let scale = 1;
      for (let e: Element | null = parent; e; e = e.parentElement) {
        const t = getComputedStyle(e).transform;
        const m = /^matrix\(([-\d.e]+)/.exec(t);
        if (m) scale *= Number(m[1]);
      }
      if (size * scale < size / zoom - 0.25)
        faults.push(`"${name}" is drawn at ${(size * scale).toFixed(1)} px, below its ${(size / zoom).toFixed(1)} px`);
    }
    for (let i = 0; i < lines.length; i++) {
      for (let j = i + 1; j < lines.length; j++) {
        const [a, b] = [lines[i], lines[j]];
        if (a.node === b.node) continue;
        const across = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const down = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        // A line box is taller than its letters: a sliver shared by two lines' boxes is not an overlap.
        if (across > 2 && down > Math.min(a.box.height, b.box.height) * 0.25)
          faults.push(`"${a.text}" and "${b.text}" lie on each other`);
      }
    }
    return [...new Set(faults)];
  }, zoom);
}
