// The calendar and the day screen in the built app, in Chromium on a phone, against the real server:
// a signed-in user with a chart opens a day from the calendar and from the month prediction, reads
// every tab, and sees one failing card fail alone. The hieroglyphs must be drawn with real glyphs.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { post, userWithChart } from '../support/api';
import { signedInPhone } from '../support/signed_in_phone';
import { expectDrawn, measureSigns } from '../support/hieroglyphs';
import { serverAndBrowser } from '../support/server_and_browser';

/**
 * Filled once by the beforeAll below and then only read, so all the tests share one account; what
 * they find in the app is compared with what the server answers for this same user.
 */
let user: Awaited<ReturnType<typeof userWithChart>>;

const LOAD_ERROR = 'Ошибка загрузки, попробуйте позже.';
const ARTIFACTS = join(import.meta.dirname, '..', 'test-results');

/**
 * Its server and browser are read only inside hooks and tests, not while the module loads.
 */
const running = serverAndBrowser();

beforeAll(async () => {
  user = await userWithChart(running.server.origin);
});

/** A phone whose app holds the signed-in user and the chart, as after a sign-in. */
async function homeOnSignedInPhone(): Promise<{ context: BrowserContext; page: Page }> {
  // Every call makes a browser context of its own, so a route set or a screen left open in one
  // test does not reach the next. The caller owns the context and closes it.
  const context = await signedInPhone(running.browser, running.server.origin, user);
  const page = await context.newPage();
  await page.goto('/');
  return { context, page };
}

/**
 * A locator is looked up anew on each use, so the same expression finds whichever screen is
 * showing after a navigation and passes over screens that are kept in the page but hidden.
 */
const shown = (page: Page) => page.locator('.lv-page:not([hidden])');
const card = (page: Page, label: string) => shown(page).locator(`section[aria-label="${label}"]`);
/**
 * The label's line break becomes \s* in the pattern: 'Описание\nдня' matches "Описание дня" and
 * "Описаниедня" alike, however the break comes out as text. The label goes into the pattern
 * unescaped, so it must hold no regular expression signs.
 */
const dayTab = (page: Page, label: string) =>
  shown(page)
    .getByRole('tab')
    .filter({ hasText: new RegExp(`^${label.replace('\n', '\\s*')}$`) });

/** The header's date as the day screen writes it: "05 марта 2024, вт". */
function dayTitle(date: Date): string {
  // The month is formatted together with the day to get the form Russian uses in dates: "5 марта"
  // splits into "5" and "марта", while the month alone would come out as "март".
  const month = new Intl.DateTimeFormat('ru', { day: 'numeric', month: 'long' }).format(date).split(' ')[1];
  const weekday = new Intl.DateTimeFormat('ru', { weekday: 'short' }).format(date);
  return `${String(date.getDate()).padStart(2, '0')} ${month} ${date.getFullYear()}, ${weekday}`;
}

/**
 * Date counts months from 0 and the server from 1, so March is sent as 3.
 */
const dayFields = (date: Date) => ({ day: date.getDate(), month: date.getMonth() + 1, year: date.getFullYear() });

/** What the server says about `date`, as the card asks it (with the key for the personal paths). */
async function answer(path: string, date: Date, key?: string): Promise<Record<string, unknown>> {
  const a = await post(running.server.origin, path, dayFields(date), key);
  // Checked here so that a refusing server fails as such, not later as a puzzling difference
  // between card and answer.
  expect(a.status).toBe(200);
  return a.json as Record<string, unknown>;
}

async function openCalendar(page: Page) {
  await page.getByRole('button', { name: 'Календарь' }).click();
  await expect.poll(() => shown(page).getAttribute('data-route')).toBe('/CalendarScreen');
  await shown(page).locator('.lv-month-view').waitFor();
}

async function tapDay(page: Page, date: Date) {
  // Built from the local parts of the date. toISOString would go through UTC, where local midnight
  // of the 15th at UTC+3 is still the 14th, and the wrong cell would be tapped.
  const iso = `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
  await shown(page).locator(`[data-day="${iso}"] button`).click();
  await expect.poll(() => shown(page).getAttribute('data-route')).toBe('/day_info');
}

/**
 * allTextContents does not wait: it returns what is there at that moment, an empty list included.
 * Callers first wait for the elements or poll their count.
 */
const texts = (l: Locator) => l.allTextContents();

/** The 15th of the month the calendar opens on (the current one). */
function fifteenth(): Date {
  const now = new Date();
  // Mid-month leaves room for the two steps forward that the arrow test takes: the 16th and 17th
  // exist in every month, so its titles stay within the same one.
  return new Date(now.getFullYear(), now.getMonth(), 15);
}

describe('the day screen', () => {
  it('opens from the calendar on the day tab; the arrows replace it; back returns to the calendar', async () => {
    const { context, page } = await homeOnSignedInPhone();
    await openCalendar(page);
    const day = fifteenth();
    await tapDay(page, day);
    const header = shown(page).getByRole('heading', { level: 1 });
    expect(await header.textContent()).toBe(dayTitle(day));
    expect(await dayTab(page, 'Описание\nдня').getAttribute('aria-selected')).toBe('true');

    // the officer glued to its name, as the server sends them
    const rulers = (await answer('/dayinfo/descr', day)).day_info as Record<string, string>[];
    const officer = card(page, 'Что принесет сегодняшний день');
    await officer.waitFor();
    expect(await officer.textContent()).toContain(rulers[0].day_character + rulers[0].day_name);
    // the stems and branches of year, month and day
    // (the card stands with its heading while it waits: its signs' cells come with the answer)
    const cells = card(page, 'Этот день в китайском календаре').locator('td.lv-hieroglyph');
    await cells.first().waitFor();
    const signs = (
      (await answer('/dayinfo/day-hieroglyph', day)).hieroglyph as Record<string, { hieroglyph: string }>[]
    )[0];
    // The cells come in document order, so this checks place as well as value: the row of three
    // stems first, then the row of three branches, each as year, month, day.
    expect(await texts(cells)).toEqual(
      ['year_stems', 'month_stems', 'day_stems', 'year_branches', 'month_branches', 'day_branches'].map(
        (k) => signs[k].hieroglyph,
      ),
    );
    // the lucky activities in their three groups
    // "Сегодня…" on today, "Этот день…" on any other day.
    const lucky = shown(page).locator('section[aria-label$="принесет удачу"]');
    await lucky.waitFor();
    const luckyText = (await lucky.textContent())!;
    const groups = ['+3 Отлично', '+2 Хорошо', '+1 Благоприятно'].map((g) => luckyText.indexOf(g));
    // A missing group has index -1 and fails the first condition; the second wants each heading
    // after the one before it. Positions 10, 80, 150 pass, while 80, 10, 150 fail at the second
    // group.
    expect(groups.every((at, i) => at >= 0 && (i === 0 || at > groups[i - 1]))).toBe(true);
    const tags = (
      (await answer('/mobile/dayinfo/tags', day, user.apiKey)).tags as {
        positive: { activity: { name: string }[] }[];
      }[]
    )[0];
    // Only the presence of each name on the card is checked, not the group it stands under.
    for (const group of tags.positive) for (const a of group.activity) expect(luckyText).toContain(a.name);
    // the day's stars
    const stars = card(page, 'Знаки дня');
    await stars.waitFor();
    const dayStars = (
      (await answer('/mobile/dayinfo/stars', day, user.apiKey)).stars as {
        stars: { positive: { name: string }[]; negative: { name: string }[] }[];
      }
    ).stars[0];
    for (const s of [...dayStars.positive, ...dayStars.negative]) expect(await stars.textContent()).toContain(s.name);

    // the next day twice, each in place of the last
    for (const next of [16, 17]) {
      await shown(page).getByRole('button', { name: 'Следующий день' }).click();
      // The title is waited for before the next click, so the second click starts from the 16th
      // and leads to the 17th.
      await expect.poll(() => header.textContent()).toBe(dayTitle(new Date(day.getFullYear(), day.getMonth(), next)));
    }
    await officer.waitFor();
    // One press has to be enough after three days were shown. Had the arrows stacked their
    // screens, this would land on the 16th instead of the calendar.
    await shown(page).getByRole('button', { name: 'Назад' }).click();
    await expect.poll(() => shown(page).getAttribute('data-route')).toBe('/CalendarScreen');
    expect(await shown(page).getByText('Выберите день').isVisible()).toBe(true);
    await context.close();
  });

  it('opened from a rated day of the month prediction shows that rating on the activity card', async () => {
    const { context, page } = await homeOnSignedInPhone();
    await page.getByRole('button', { name: 'Предсказать дело' }).click();
    await expect.poll(() => shown(page).getAttribute('data-route')).toBe('select_tag');
    await shown(page).locator('button[aria-expanded]').first().click();
    const activity = shown(page).locator('button[aria-expanded="true"] + ul button').first();
    // Read before the click, which leaves this screen; the name is needed again for the prediction
    // card.
    const tagName = (await activity.textContent())!.trim();
    await activity.click();
    await expect.poll(() => shown(page).getAttribute('data-route')).toBe('/tag_predict');
    await shown(page).locator('.lv-month-view').waitFor({ timeout: 30000 });
    const day = fifteenth();
    const iso = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-15`;
    const badge = (await shown(page).locator(`[data-day="${iso}"] button`).textContent())!;
    // the cell reads its number, then the marker's signed rating
    const rating = Number(badge.replace(/^(сегодня)?\s*15/, ''));
    expect(Number.isInteger(rating)).toBe(true);
    await tapDay(page, day);
    const prediction = shown(page).getByTestId('tag-prediction');
    await prediction.waitFor();
    const labels: Record<string, string> = {
      '3': '+3 Отлично',
      '2': '+2 Хорошо',
      '1': '+1 Благоприятно',
      '0': '0 Нейтрально',
      '-1': '-1 Неблагоприятно',
      '-2': '-2 Плохо',
      '-3': '-3 Ужасно',
    };
    // The whole text is compared, name, rating and link with nothing between them. A rating
    // outside -3 to 3 has no label and would put "undefined" into the expected text, so it fails
    // too.
    expect(await prediction.textContent()).toBe(tagName + labels[String(rating)] + 'Почему так?');
    // and the hours tab carries the activity's rating hour by hour
    const hours = page.waitForRequest((r) => r.url().endsWith('/mobile/dayinfo/hours'));
    await dayTab(page, 'Описание\nчасов').click();
    // The activity was picked from the list by its place, so its id is not known here; it only has
    // to be a number sent along with the date.
    expect(JSON.parse((await hours).postData()!)).toMatchObject({ ...dayFields(day), tagId: expect.any(Number) });
    await expect.poll(() => shown(page).locator('.lv-hour-rating').count()).toBe(12);
    // Zero carries no sign and the other ratings must: "+2", "0" and "-3" match, "2" and "+0" do
    // not.
    for (const text of await texts(shown(page).locator('.lv-hour-rating')))
      expect(text).toMatch(/^(\+[1-3]|0|-[1-3])$/);
    await context.close();
  });

  it('shows every tab with the server’s data', async () => {
    const { context, page } = await homeOnSignedInPhone();
    await openCalendar(page);
    const day = fifteenth();
    await tapDay(page, day);

    await dayTab(page, 'Описание\nчасов').click();
    const periods = shown(page).locator('.lv-period');
    await expect.poll(() => periods.count()).toBe(12);
    const hours = (await answer('/mobile/dayinfo/hours', day, user.apiKey)).hours as Record<string, unknown>[];
    // An exact match, so it must come before the taps below: a period's text grows when it is
    // opened.
    expect(await texts(periods)).toEqual(
      hours.map((h) => `${h.hieroglyph_stems}-${h.hieroglyph_branches}${h.start}-${h.finish}`),
    );
    await periods.nth(3).getByRole('button').click();
    await periods.nth(5).getByRole('button').click();
    // Two different periods were tapped and one stays open, so opening the sixth closes the
    // fourth.
    await expect.poll(() => shown(page).locator('.lv-period[data-open]').count()).toBe(1);
    expect(await periods.nth(5).textContent()).toContain('ПОЗИТИВНЫЕ ЗВЕЗДЫ ЧАСА');

    await dayTab(page, 'Влияние\nЛуны').click();
    const moon = (await answer('/dayinfo/moon', day)).moon as {
      rising: string;
      moon_day_num: number;
      moon_day_desc: string;
    };
    const [hh, mm] = moon.rising.slice(11, 16).split(':');
    // Characters 11 to 15 of the timestamp are its hours and minutes. A rise at "00:42" is shown
    // as "24:42", while "07:05" stays as it is.
    const rising = `${hh === '00' ? '24' : hh}:${mm}`;
    const moonCard = card(page, 'Лунный день');
    await moonCard.waitFor();
    // textContent ignores CSS, so the capitals must be in the markup itself, not made by a
    // text-transform.
    expect(await moonCard.locator('h2').textContent()).toBe(`ЛУННЫЙ ДЕНЬ №${moon.moon_day_num} ВОСХОД ${rising}`);
    expect(await moonCard.textContent()).toContain(moon.moon_day_desc);
    const su = (await answer('/dayinfo/28su', day)).su as { number: number; name: string };
    expect(await card(page, 'Созвездие').textContent()).toContain(`${su.number} - ${su.name}`);

    await dayTab(page, 'Личные\nзвезды').click();
    // The same path as the day's stars card, but another list of its answer: the personal stars
    // lie beside the day's, not among them.
    const personal = (
      (await answer('/mobile/dayinfo/stars', day, user.apiKey)).stars as {
        personal: { hieroglyph: string; name: string }[];
      }
    ).personal;
    const personalCard = shown(page).getByText('ЛИЧНЫЕ ЗВЕЗДЫ С УЧЕТОМ ДНЯ РОЖДЕНИЯ');
    await personalCard.waitFor();
    await expect.poll(() => shown(page).locator('.lv-star').count()).toBe(personal.length);
    expect(await texts(shown(page).locator('.lv-star > div:nth-child(2)'))).toEqual(
      personal.map((s) => `${s.hieroglyph} ${s.name}`),
    );
    await context.close();
  });

  it('shows the load error text on a card whose answer is an HTML 500, while the other cards stand', async () => {
    const { context, page } = await homeOnSignedInPhone();
    // Set before the day is opened, so the card's request meets it. The other paths still reach
    // the real server. The body is HTML, which would throw if it were parsed as JSON.
    await context.route('**/dayinfo/descr', (route) =>
      route.fulfill({
        status: 500,
        contentType: 'text/html',
        body: '<html><body><h1>500 Internal Server Error</h1></body></html>',
      }),
    );
    await openCalendar(page);
    await tapDay(page, fifteenth());
    await shown(page).getByText(LOAD_ERROR).waitFor();
    expect(await shown(page).getByText(LOAD_ERROR).count()).toBe(1);
    for (const label of ['Этот день в китайском календаре', 'Знаки дня']) {
      await shown(page).locator(`section[aria-label="${label}"]`).waitFor();
    }
    await shown(page).locator('section[aria-label$="принесет удачу"]').waitFor();
    // The error text stands in place of the labelled section. count does not wait, so this relies
    // on the error having been waited for above.
    expect(await card(page, 'Что принесет сегодняшний день').count()).toBe(0);
    await context.close();
  });

  it('draws the hieroglyphs with real glyphs, not the missing-glyph box', async () => {
    const { context, page } = await homeOnSignedInPhone();
    await openCalendar(page);
    await tapDay(page, fifteenth());
    const grid = card(page, 'Этот день в китайском календаре');
    const measured = await measureSigns(grid.locator('td.lv-hieroglyph'));
    mkdirSync(ARTIFACTS, { recursive: true });
    // Taken before the expectations, so the picture is there to look at when they fail.
    await page.screenshot({ path: join(ARTIFACTS, 'day-info-hieroglyphs.png') });
    // A stem and a branch for each of year, month and day. The number is checked first, so that a
    // grid with signs missing cannot pass on the strength of the rest.
    expect(measured).toHaveLength(6);
    expectDrawn(measured);
    await context.close();
  });
});
