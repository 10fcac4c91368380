// The page paints the first view of the screen it opens on before the app's code has run, from the
// templates the build drew with the app's components; the app then draws over it in the same place.
// The screens' answers are held by routing, so each stays in its first (waiting) view.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { tagsHistoryBoxName } from '../../app/src/models/boxes';
import { HiveTags } from '../../app/src/models/hive_tags_list_model';
import { userWithChart } from '../support/api';
import { boxFileBytes } from '../support/box_files';
import { signedInPhone } from '../support/signed_in_phone';
import { phoneContext } from '../support/browser';
import { BLANK, boxFilePath, routeBlank, writePrivateFile } from '../support/private_files';
import { serverAndBrowser } from '../support/server_and_browser';

const running = serverAndBrowser();

const ENTRY_SCRIPT = /\/static\/index-[\w-]+\.js$/;
const HELD = ['**/mobile/**', '**/dayinfo/**', '**/predict/**'];
/** What each view is told apart by, and whose place must not move when the app draws over it. */
const MARKS = [
  'h1',
  // The home screen's header: taller once there are recent activities.
  '.lv-home-header',
  'nav[aria-label="Разделы"]',
  '[data-testid="prediction-waiting"]',
  '[role="tablist"]',
  // The day's hieroglyph card stands in its place with its heading while its signs are asked for.
  'section[aria-label="Этот день в китайском календаре"] h2',
];

type Boxes = Record<string, { x: number; y: number; width: number; height: number } | null>;

/** Where the marks stand in the view the page shows now. */
function marksOf(page: Page): Promise<{ inert: boolean; texts: Record<string, string>; boxes: Boxes }> {
  return page.evaluate((marks) => {
    const app = document.querySelector('#root > .lv-app');
    const boxes: Boxes = {};
    const texts: Record<string, string> = {};
    for (const mark of marks) {
      const element = app?.querySelector(mark);
      const r = element?.getBoundingClientRect();
      boxes[mark] = r ? { x: r.x, y: r.y, width: r.width, height: r.height } : null;
      if (element) texts[mark] = (element.textContent ?? '').trim();
    }
    return { inert: Boolean(app?.hasAttribute('inert')), texts, boxes };
  }, MARKS);
}

const today = new Date();
const screens: { name: string; stack: { name: string; args?: Record<string, unknown> }[]; title: string }[] = [
  { name: 'home', stack: [], title: 'Расчет Удачных Дней' },
  {
    name: 'month',
    stack: [{ name: '/tag_predict', args: { tagId: 1, tagName: 'Стрижка <волос> & "укладка"', selectedDate: today } }],
    title: 'Стрижка <волос> & "укладка"',
  },
  {
    name: 'day',
    stack: [{ name: '/day_info', args: { dayDate: new Date(2026, 2, 7, 12) } }],
    title: '07 марта 2026, сб',
  },
];

describe('the first view painted by the page', () => {
  it.each(screens)('$name: shown before the app runs, filled in from the history entry', async ({ stack, title }) => {
    const context = await phoneContext(running.browser, running.server.origin, { serviceWorkers: 'block' });
    await routeBlank(context);
    // No app at all: what shows is the page's own.
    await context.route(ENTRY_SCRIPT, (route) => route.abort());
    const page = await context.newPage();
    await openWithStack(page, stack);
    const view = await marksOf(page);
    expect(view.inert).toBe(true);
    expect(view.texts.h1).toBe(title);
    expect(view.boxes['nav[aria-label="Разделы"]'] !== null).toBe(stack[0]?.name !== '/tag_predict');
    await context.close();
  });

  it.each(screens)('$name: the app draws over it without moving it', async ({ stack }) => {
    const user = await userWithChart(running.server.origin);
    const context = await signedInPhone(running.browser, running.server.origin, user, { serviceWorkers: 'block' });
    await expectDrawnInPlace(context, stack);
  });

  it('home of a user with recent activities: the header as tall as the app draws it, from the second start', async () => {
    const user = await userWithChart(running.server.origin);
    const context = await signedInPhone(running.browser, running.server.origin, user, { serviceWorkers: 'block' });
    const history = await boxFileBytes(tagsHistoryBoxName, async (store) => {
      await store.box(tagsHistoryBoxName).add(new HiveTags(7, 'Переезд'));
    });
    await writePrivateFile(context, boxFilePath(tagsHistoryBoxName), history);
    // The first start draws a new user's header and notes what the app found for the next one. (The
    // popular list is held: a new account's is empty, and it would replace the history.)
    for (const path of HELD) await context.route(path, () => {});
    const first = await context.newPage();
    await first.goto('/');
    await first.locator('#root > .lv-app:not([inert]) .lv-history-row').waitFor();
    await first.close();
    await expectDrawnInPlace(context, []);
  });
});

/**
 * Opens `stack` with the screens' answers held, and finds the marks where the page's own view had
 * them once the app has drawn over it.
 */
async function expectDrawnInPlace(
  context: BrowserContext,
  stack: { name: string; args?: Record<string, unknown> }[],
): Promise<void> {
  for (const path of HELD) await context.route(path, () => {});
  const page = await context.newPage();
  // The page's view as it stands when the page has been read, before the app's first draw.
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      (window as { pageView?: string }).pageView = document.getElementById('root')!.innerHTML;
    });
  });
  await openWithStack(page, stack);
  await page.locator('#root > .lv-app:not([inert])').waitFor();
  const drawn = await marksOf(page);
  // Laid out again as it stood, beside the app's, to measure it in the same page.
  const painted = await page.evaluate(() => {
    const probe = document.createElement('div');
    probe.id = 'probe';
    probe.style.cssText = 'position:fixed;inset:0;visibility:hidden';
    probe.innerHTML = (window as { pageView?: string }).pageView ?? '';
    document.body.append(probe);
    return probe.querySelector('.lv-app') !== null;
  });
  expect(painted).toBe(true);
  const before = await page.evaluate((marks) => {
    const app = document.querySelector('#probe > .lv-app');
    return Object.fromEntries(
      marks.map((mark) => {
        const r = app?.querySelector(mark)?.getBoundingClientRect();
        return [mark, r ? { x: r.x, y: r.y, width: r.width, height: r.height } : null];
      }),
    );
  }, MARKS);
  expect(drawn.inert).toBe(false);
  for (const mark of MARKS) {
    const [was, is] = [before[mark], drawn.boxes[mark]];
    expect(is === null, mark).toBe(was === null);
    if (was && is) {
      for (const side of ['x', 'y', 'width', 'height'] as const)
        expect(is[side], `${mark} ${side}`).toBeCloseTo(was[side], 0);
    }
  }
  await context.close();
}

/** Opens the app as a reload of a page whose history entry holds `stack` over the home screen. */
async function openWithStack(page: Page, stack: { name: string; args?: Record<string, unknown> }[]): Promise<void> {
  if (stack.length === 0) {
    await page.goto('/');
    return;
  }
  await page.goto(BLANK);
  await page.evaluate(
    (entries) => {
      const lvStack = [
        { key: 'view-0', name: '/' },
        ...entries.map((e, i) => ({
          key: `view-${i + 1}`,
          name: e.name,
          // Dates cross into the page as text; the navigator keeps them as Date objects.
          args: Object.fromEntries(
            Object.entries(e.args ?? {}).map(([k, v]) => [
              k,
              /^\d{4}-\d\d-\d\dT/.test(String(v)) ? new Date(String(v)) : v,
            ]),
          ),
        })),
      ];
      history.replaceState({ lvStack }, '', `/#${encodeURI(entries[entries.length - 1].name)}`);
    },
    JSON.parse(JSON.stringify(stack)) as typeof stack,
  );
  await page.reload();
}
