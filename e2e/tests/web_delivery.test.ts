// How the built app reaches a phone: compressed, cached for good where its files are hashed, with
// the Lato subsets on the first screen and the hieroglyph font only where hieroglyphs are drawn.
import type { Response } from 'playwright-core';
import { expect, it } from 'vitest';
import { phoneContext } from '../support/browser';
import { serverAndBrowser } from '../support/server_and_browser';

const running = serverAndBrowser();

it('sends the first screen compressed, keeps hashed files for good and loads no hieroglyph font', async () => {
  const context = await phoneContext(running.browser);
  const page = await context.newPage();
  const answers: Response[] = [];
  page.on('response', (r) => answers.push(r));
  await page.goto(`${running.server.origin}/`, { waitUntil: 'load' });
  await page.getByText('Расчет Удачных Дней').first().waitFor();
  await page.waitForLoadState('networkidle');

  const byName = (pattern: RegExp) => answers.filter((r) => pattern.test(new URL(r.url()).pathname));
  const [entry] = byName(/\/static\/index-[\w-]+\.js$/);
  expect(await entry.headerValue('content-encoding')).toBe('br');
  expect(await entry.headerValue('cache-control')).toContain('immutable');
  const [pageAnswer] = byName(/^\/$/);
  expect(await pageAnswer.headerValue('content-encoding')).toBe('br');
  expect(await pageAnswer.headerValue('cache-control')).toBe('no-cache');

  // The theme's styles come written into the page, and the fonts they name are found from there.
  expect(byName(/\.css$/).map((r) => new URL(r.url()).pathname)).toEqual([
    expect.stringMatching(/\/hieroglyphs-[\w-]+\.css$/),
  ]);
  const lato = byName(/\/lato-\d+-latin-cyrillic-[\w-]+\.woff2$/);
  expect(lato.length).toBeGreaterThan(0);
  for (const font of lato) expect((await font.body()).length).toBeLessThan(25_000);
  // The app's own texts are drawn from the files of the letters they are written in.
  expect(lato.filter((r) => /-rest-/.test(r.url()))).toEqual([]);
  // The hieroglyphs' faces are known to the page, yet none of their files was fetched.
  expect(byName(/\/hieroglyphs-[\w-]+\.css$/)).toHaveLength(1);
  expect(byName(/noto-sans-sc/)).toEqual([]);
  await context.close();
});

it("draws hieroglyphs in the app's font stack, from the small files cut out for the texts the app knows", async () => {
  const context = await phoneContext(running.browser);
  const page = await context.newPage();
  const fonts: Response[] = [];
  page.on('response', (r) => {
    if (/(noto-sans-sc|hieroglyphs)-\d+-[\w-]+\.woff2$/.test(r.url())) fonts.push(r);
  });
  await page.goto(`${running.server.origin}/`, { waitUntil: 'load' });
  await page.getByText('Расчет Удачных Дней').first().waitFor();
  await expect.poll(() => page.evaluate(() => (document.fonts as unknown as Set<FontFace>).size)).toBeGreaterThan(50);

  // The stems, branches and an officer as a day card draws them, in the theme's own font stack.
  const drawn = await page.evaluate(async () => {
    const text = '甲乙丙丁戊己庚辛壬癸子丑寅卯辰巳午未申酉戌亥建除';
    const line = document.createElement('div');
    line.style.cssText =
      "position:absolute;font:600 40px Lato, 'Lunvari Hieroglyphs', system-ui, sans-serif;white-space:nowrap";
    line.textContent = text;
    document.body.append(line);
    await document.fonts.load("600 40px Lato, 'Lunvari Hieroglyphs'", text);
    await document.fonts.ready;
    const width = line.getBoundingClientRect().width;
    // The box a font with no such glyph draws, for comparison.
    line.style.fontFamily = 'monospace';
    const missing = line.getBoundingClientRect().width;
    line.remove();
    return { each: width / [...text].length, missing: missing / [...text].length };
  });
  // Noto Sans SC draws every hieroglyph a full em wide; a missing glyph is a narrower box.
  expect(drawn.each).toBeCloseTo(40, 0);
  expect(drawn.missing).not.toBeCloseTo(40, 0);
  // Every one of them is a hieroglyph the server's texts write, so no full slice of the font came.
  expect(fonts.length).toBeGreaterThan(0);
  expect(fonts.filter((r) => /noto-sans-sc/.test(r.url()))).toEqual([]);
  const bytes = (await Promise.all(fonts.map(async (r) => (await r.body()).length))).reduce((a, b) => a + b, 0);
  // (the ~17 slices these 24 fall in weigh ~850 kB as shipped)
  expect(bytes).toBeLessThan(120_000);
  await context.close();
});
