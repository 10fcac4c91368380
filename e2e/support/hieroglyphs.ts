// Whether signs on a page are drawn with real glyphs: each element's text measured in the font it is
// drawn with, beside a character no font has. A sign that falls back to the missing-glyph box
// measures like that box and draws the same picture.
import type { Locator } from 'playwright-core';
import { expect } from 'vitest';

export interface MeasuredSign {
  text: string;
  width: number;
  missingWidth: number;
  sameAsMissing: boolean;
}

/** Measures the text of every element of `cells` once the page's fonts have loaded. */
export async function measureSigns(cells: Locator): Promise<MeasuredSign[]> {
  await cells.first().waitFor();
  await cells.page().evaluate(() => document.fonts.ready);
  return cells.evaluateAll((elements) => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 64;
    const g = canvas.getContext('2d', { willReadFrequently: true })!;
    const picture = (text: string, font: string) => {
      g.clearRect(0, 0, 64, 64);
      g.font = font;
      g.fillText(text, 8, 48);
      return Array.from(g.getImageData(0, 0, 64, 64).data).join(',');
    };
    return elements.map((cell) => {
      const style = getComputedStyle(cell);
      const font = `${style.fontWeight} 40px ${style.fontFamily}`;
      g.font = font;
      const text = cell.textContent!;
      const missing = '\u{10FFFD}';
      return {
        text,
        width: g.measureText(text).width,
        missingWidth: g.measureText(missing).width,
        sameAsMissing: picture(text, font) === picture(missing, font),
      };
    });
  });
}

/** Fails unless every measured sign is drawn with a glyph of its own. */
export function expectDrawn(measured: MeasuredSign[]): void {
  for (const m of measured) {
    expect(m.sameAsMissing, `${m.text} is drawn as the missing-glyph box`).toBe(false);
    expect(m.width, `${m.text} measures like the missing-glyph box`).not.toBeCloseTo(m.missingWidth, 1);
  }
}
