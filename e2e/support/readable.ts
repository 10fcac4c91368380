// Whether a screen can be read: axe-core's findings on the page shown, and the contrast of every text
// measured on the pixels under it. axe decides contrast from the colours it can compute, and gives up
// over a picture or a gradient; the pixel measure covers those: the screen is shot as it is and once
// more with every text made transparent; where the two differ inside a text's boxes are its letters,
// and the second shot holds what is under them.
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { animationsFinished } from './app_screens';

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/**
 * axe findings accepted on a screen, by rule id. Empty: every finding is a fault to mend, not to
 * list here.
 */
export const AXE_ALLOWED: readonly string[] = [];

/** Once the fonts are in and every running animation (a page sliding in, say) has finished. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await animationsFinished(page);
}

/** WCAG's large text: 24 px and above, or 18.66 px and above in bold. */
const isLarge = (size: number, weight: number) => size >= 24 || (size >= 18.66 && weight >= 700);

export interface AxeFinding {
  id: string;
  help: string;
  nodes: string[];
}

/** axe's violations on the page shown (pages under it are hidden and not looked at). */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  // A page sliding in is still translucent: judge the screen at rest.
  await settled(page);
  // Evaluated through the debugging protocol, which the page's security policy does not govern: an
  // inline script tag would be refused, as it should be.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async (allowed) => {
    const axe = (window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<AxeResults> } })
      .axe;
    interface AxeResults {
      violations: { id: string; help: string; nodes: { target: string[]; failureSummary?: string }[] }[];
    }
    const results = await axe.run(document, { resultTypes: ['violations'] });
    return results.violations
      .filter((v) => !allowed.includes(v.id))
      .map((v) => ({
        id: v.id,
        help: v.help,
        nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
      }));
  }, AXE_ALLOWED as string[]);
}

export interface TextContrast {
  text: string;
  color: string;
  ratio: number;
  needed: number;
}

const channel = (c: number) => {
  const s = c / 255;
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
};
const luminance = (r: number, g: number, b: number) => 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);

/**
 * The contrast of every visible text of the page shown against the pixels under its letters: for
 * each text, the ratio that all but the worst 2 % of those pixels reach (a letter of a neighbour that
 * reaches into its box is not what it stands on). A text drawn in the colour under it has no letters
 * to find; its whole boxes are taken instead.
 */
export async function textContrasts(page: Page): Promise<TextContrast[]> {
  await settled(page);
  const texts = await page.evaluate(() => {
    const root = document.querySelector('.lv-page:not([hidden])') ?? document.body;
    const dialog = document.querySelector('.lv-dialog-layer');
    const found: { text: string; color: string; size: number; weight: number; rects: number[][] }[] = [];
    for (const scope of dialog ? [dialog] : [root]) {
      const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim();
        const parent = node.parentElement;
        if (!text || !parent || !parent.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        const style = getComputedStyle(parent);
        const range = document.createRange();
        range.selectNodeContents(node);
        // What a scrolling or clipping box around the text hides of it is not drawn.
        let [minX, minY, maxX, maxY] = [0, 0, innerWidth, innerHeight];
        for (let e: Element | null = parent; e; e = e.parentElement) {
          const o = getComputedStyle(e);
          if (o.overflowX === 'visible' && o.overflowY === 'visible') continue;
          const b = e.getBoundingClientRect();
          [minX, minY, maxX, maxY] = [
            Math.max(minX, b.left),
            Math.max(minY, b.top),
            Math.min(maxX, b.right),
            Math.min(maxY, b.bottom),
          ];
        }
        const rects = Array.from(range.getClientRects())
          .map((r) => [
            Math.max(minX, r.left),
            Math.max(minY, r.top),
            Math.min(maxX, r.right),
            Math.min(maxY, r.bottom),
          ])
          .filter(([l, t, r, b]) => r - l >= 2 && b - t >= 2);
        if (rects.length === 0) continue;
        found.push({
          text,
          color: style.color,
          size: parseFloat(style.fontSize),
          weight: Number(style.fontWeight),
          rects,
        });
      }
    }
    return found;
  });
  const drawn = decodePng(await page.screenshot({ scale: 'css', animations: 'disabled' }));
  const hide = await page.addStyleTag({
    content:
      '*, *::before, *::after { color: transparent !important; -webkit-text-fill-color: transparent !important;' +
      ' text-shadow: none !important; caret-color: transparent !important; transition: none !important; }',
  });
  const shot = decodePng(await page.screenshot({ scale: 'css', animations: 'disabled' }));
  await hide.evaluate((style) => (style as Element).remove());

  return texts.map((t) => {
    const [r, g, b, a] = t.color.match(/[\d.]+/g)!.map(Number);
    const alpha = a ?? 1;
    const ink: number[] = [];
    const all: number[] = [];
    for (const [left, top, right, bottom] of t.rects) {
      for (let y = Math.floor(top); y < Math.ceil(bottom) && y < shot.height; y++) {
        for (let x = Math.floor(left); x < Math.ceil(right) && x < shot.width; x++) {
          const i = (y * shot.width + x) * shot.channels;
          const [pr, pg, pb] = [shot.data[i], shot.data[i + 1], shot.data[i + 2]];
          // A translucent text colour is seen over the pixel it stands on.
          const text = luminance(
            r * alpha + pr * (1 - alpha),
            g * alpha + pg * (1 - alpha),
            b * alpha + pb * (1 - alpha),
          );
          const under = luminance(pr, pg, pb);
          const ratio = (Math.max(text, under) + 0.05) / (Math.min(text, under) + 0.05);
          all.push(ratio);
          const j = (y * drawn.width + x) * drawn.channels;
          const changed =
            Math.abs(drawn.data[j] - pr) + Math.abs(drawn.data[j + 1] - pg) + Math.abs(drawn.data[j + 2] - pb);
          if (changed > 24) ink.push(ratio);
        }
      }
    }
    const ratios = ink.length >= 4 ? ink : all;
    ratios.sort((x, y) => x - y);
    return {
      text: t.text.slice(0, 60),
      color: t.color,
      ratio: Math.round((ratios[Math.floor(ratios.length * 0.02)] ?? 21) * 100) / 100,
      needed: isLarge(t.size, t.weight) ? 3 : 4.5,
    };
  });
}

/** Fails on any axe finding of the screen and on any text that does not stand out from its pixels. */
export async function expectReadable(page: Page, screen: string): Promise<void> {
  expect(await axeFindings(page), `axe on ${screen}`).toEqual([]);
  const faint = (await textContrasts(page)).filter((t) => t.ratio < t.needed);
  expect(faint, `texts below their contrast on ${screen}`).toEqual([]);
}

interface Pixels {
  width: number;
  height: number;
  channels: number;
  data: Uint8Array;
}

/** The pixels of a screenshot: an 8-bit RGB or RGBA PNG, not interlaced, as Chromium writes them. */
export function decodePng(png: Buffer): Pixels {
  let width = 0;
  let height = 0;
  let channels = 0;
  const idat: Buffer[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colour, , , interlace] = body.subarray(8, 13);
      if (depth !== 8 || interlace !== 0 || (colour !== 2 && colour !== 6)) throw new Error('unexpected PNG layout');
      channels = colour === 6 ? 4 : 3;
    } else if (type === 'IDAT') idat.push(body);
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const data = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const v = raw[y * (stride + 1) + 1 + x];
      const left = x >= channels ? data[y * stride + x - channels] : 0;
      const up = y > 0 ? data[(y - 1) * stride + x] : 0;
      const upLeft = x >= channels && y > 0 ? data[(y - 1) * stride + x - channels] : 0;
      let predicted = 0;
      if (filter === 1) predicted = left;
      else if (filter === 2) predicted = up;
      else if (filter === 3) predicted = (left + up) >> 1;
      else if (filter === 4) {
        const p = left + up - upLeft;
        const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
        predicted = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      }
      data[y * stride + x] = (v + predicted) & 0xff;
    }
  }
  return { width, height, channels, data };
}
