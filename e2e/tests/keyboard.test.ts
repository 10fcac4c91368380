// The app by keyboard alone, in the built app on a phone against the real server, read through the
// browser's accessibility tree (as a screen reader gets it): signed out, an activity's sign-in dialog
// closed with Escape, the sign-in itself, an activity's month whose day is reached by the arrows and
// opened, the day's tabs switched by the arrows, back to the day that opened it, the months paged by
// PageDown and PageUp onto the same day number, then the birth form
// filled with the wheels and sent, every dialog on the way closed with Escape once. No pointer event
// happens. On each new screen the page is named after it and its heading has the focus; the wheels
// say their values, the hieroglyphs their readings, and the live region the waits and results.
import type { CDPSession } from 'playwright-core';
import { expect, it } from 'vitest';
import { phoneContext } from '../support/browser';
import { routeBlank } from '../support/private_files';
import { serverAndBrowser } from '../support/server_and_browser';
import { TEST_PASSWORD, userWithChart } from '../support/api';
import { shownPage as shown, shownRoute } from '../support/app_screens';

const running = serverAndBrowser();

interface AxNode {
  nodeId: string;
  ignored?: boolean;
  role?: { value: string };
  name?: { value: string };
  value?: { value: string | number };
  properties?: { name: string; value: { value: unknown } }[];
  childIds?: string[];
}

/** The page's accessibility tree, as the browser hands it to a screen reader. */
class Tree {
  constructor(readonly nodes: AxNode[]) {}
  static async of(cdp: CDPSession): Promise<Tree> {
    return new Tree(((await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] }).nodes);
  }
  get title(): string {
    return this.nodes.find((n) => n.role?.value === 'RootWebArea')?.name?.value ?? '';
  }
  /** The node with the focus (the page itself when nothing in it has it). */
  get focused(): AxNode | undefined {
    const all = this.nodes.filter((n) => n.properties?.some((p) => p.name === 'focused' && p.value.value === true));
    return all.find((n) => n.role?.value !== 'RootWebArea') ?? all[0];
  }
  named(role: string): string[] {
    return this.nodes.filter((n) => !n.ignored && n.role?.value === role).map((n) => n.name?.value ?? '');
  }
  /** What the live regions say now. */
  get spoken(): string {
    const byId = new Map(this.nodes.map((n) => [n.nodeId, n]));
    const text = (n: AxNode): string =>
      n.role?.value === 'StaticText'
        ? (n.name?.value ?? '')
        : (n.childIds ?? []).map((id) => text(byId.get(id)!)).join('');
    return this.nodes
      .filter(
        (n) => n.properties?.some((p) => p.name === 'live' && p.value.value === 'polite') && n.role?.value === 'status',
      )
      .map(text)
      .join(' | ');
  }
}

const role = (n: AxNode | undefined) => n?.role?.value;
const name = (n: AxNode | undefined) => n?.name?.value;

it('every step by keyboard, heard through the accessibility tree', async () => {
  const user = await userWithChart(running.server.origin);
  const context = await phoneContext(running.browser, running.server.origin);
  await routeBlank(context);
  // Any pointer, mouse or touch event anywhere in the app is counted.
  await context.addInitScript(() => {
    const w = window as unknown as { lvPointer: string[] };
    w.lvPointer = [];
    for (const type of ['pointerdown', 'mousedown', 'touchstart'])
      window.addEventListener(
        type,
        (e) => w.lvPointer.push(`${type} on ${(e.target as Element).outerHTML.slice(0, 60)}`),
        true,
      );
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Accessibility.enable');
  const tree = () => Tree.of(cdp);
  const route = () => shownRoute(page);
  const key = (k: string) => page.keyboard.press(k);

  interface Stop {
    text: string;
    role: string;
    day: string;
    className: string;
  }
  /** Presses Tab (Shift+Tab when `backwards`) until the focused element is one `wanted` accepts. */
  async function tabTo(wanted: RegExp | ((el: Stop) => boolean), backwards = false): Promise<Stop> {
    const accepts = typeof wanted === 'function' ? wanted : (el: Stop) => wanted.test(el.text.trim());
    for (let i = 0; i < 80; i++) {
      await key(backwards ? 'Shift+Tab' : 'Tab');
      const el = await page.evaluate(() => {
        const a = document.activeElement as HTMLElement | null;
        return {
          text: a?.getAttribute('aria-label') || a?.getAttribute('placeholder') || a?.textContent || '',
          role: a?.getAttribute('role') || a?.tagName.toLowerCase() || '',
          day: a?.closest<HTMLElement>('[data-day]')?.dataset.day ?? '',
          className: a?.className ?? '',
        };
      });
      if (accepts(el)) return el;
    }
    throw new Error(`no Tab stop for ${String(wanted)}`);
  }

  /** A new screen: named in the page title after its heading, which has the focus. */
  async function expectNewScreen(routeName: string | RegExp, heading: string | RegExp) {
    await expect.poll(route, { timeout: 30_000 }).toMatch(routeName);
    await expect
      .poll(
        async () => {
          const t = await tree();
          return [role(t.focused), name(t.focused), t.title];
        },
        { timeout: 20_000 },
      )
      .toEqual(['heading', expect.stringMatching(heading), expect.stringMatching(/ — Лунвари$/)]);
    // The title begins with the heading (the month prediction's goes on with the month).
    const t = await tree();
    expect(t.title.startsWith(`${name(t.focused)} — `), t.title).toBe(true);
    return t;
  }
  const HOME = /^(\/|MainScreen)$/;
  /** The control that has the focus, by its name, whatever case the style draws it in. */
  const focusedName = async () => (name((await tree()).focused) ?? '').toLowerCase();

  /**
   * The focused wheel's value as it says it. The tree gives its number (aria-valuenow) and range, but
   * this Chromium's protocol leaves the "valuetext" property empty whatever the page says, so the
   * text is read from the attribute the browser hands on.
   */
  async function wheelValue(): Promise<string> {
    const t = await tree();
    expect(role(t.focused)).toBe('spinbutton');
    expect(typeof t.focused?.value?.value).toBe('number');
    return page.evaluate(() => document.activeElement?.getAttribute('aria-valuetext') ?? '');
  }

  /** From home to the activity choice by keyboard, with the first theme unfolded. */
  async function openFirstTheme() {
    await tabTo(/ПОДБЕРИТЕ ДЕНЬ ПРИНОСЯЩИЙ УДАЧУ/);
    await key('Enter');
    await expectNewScreen('select_tag', 'Выберите тему');
    await shown(page).getByRole('button', { expanded: false }).first().waitFor({ timeout: 20_000 });
    await tabTo((el) => el.role === 'button' && el.text.length > 0 && !/Назад/.test(el.text));
    await key('Enter');
    await shown(page).locator('ul ul button').first().waitFor();
  }

  const dialogFocused = () => page.evaluate(() => Boolean(document.activeElement?.closest('[role="dialog"]')));

  // Signed out, on the home screen.
  await page.goto('/');
  await expect.poll(route, { timeout: 30_000 }).toBe('/');
  await expect.poll(async () => (await tree()).title).toBe('Расчет Удачных Дней — Лунвари');

  // The activity choice; an activity asks to sign in.
  await openFirstTheme();
  const activity = await tabTo(() => true);
  await key('Enter');
  await page.getByRole('alertdialog', { name: 'Вы не авторизованы' }).waitFor();
  await expect.poll(async () => name((await tree()).focused)).toBe('Отмена');
  // Tab and Shift+Tab go round inside the dialog, over the page beneath.
  for (const k of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await key(k);
    expect(await dialogFocused(), k).toBe(true);
  }
  await key('Escape');
  await page.getByRole('alertdialog').waitFor({ state: 'detached' });
  expect(name((await tree()).focused)).toBe(activity.text.trim());

  // The same again, to sign in this time.
  await key('Enter');
  await page.getByRole('alertdialog', { name: 'Вы не авторизованы' }).waitFor();
  await key('Tab');
  expect(name((await tree()).focused)).toBe('Авторизоваться');
  await key('Enter');
  await expectNewScreen('Settings', 'Настройки');
  // The second "Войти" of the card: the first signs in through Google.
  await tabTo(/^Войти$/);
  await tabTo(/^Войти$/);
  await key('Enter');
  await expectNewScreen('/login_page', 'Войти');
  await tabTo((el) => el.role === 'input' && /Email/i.test(el.text));
  await page.keyboard.type(user.email);
  await key('Tab');
  await page.keyboard.type(TEST_PASSWORD);
  await key('Enter');
  await expectNewScreen(HOME, 'Расчет Удачных Дней');

  // An activity's month: its wait and its arrival said, the page named after the activity and the month.
  await openFirstTheme();
  const chosen = (await tabTo(() => true)).text.trim();
  await key('Enter');
  const now = new Date();
  const month = new Intl.DateTimeFormat('ru', { month: 'long' }).format(now);
  await expectNewScreen('/tag_predict', chosen);
  expect((await tree()).title).toBe(`${chosen} — ${month} ${now.getFullYear()} — Лунвари`);
  await shown(page).getByRole('region', { name: 'Календарь прогноза' }).waitFor({ timeout: 30_000 });
  await expect.poll(async () => (await tree()).spoken, { timeout: 10_000 }).toBe('Прогноз готов.');

  // The month grid: one Tab stop, the arrows move the focus, each day named with its rating's word.
  const today = await tabTo((el) => el.day !== '');
  const step = now.getDate() >= 28 ? 'ArrowLeft' : 'ArrowRight';
  await key(step);
  const next = await page.evaluate(() => document.activeElement?.closest<HTMLElement>('[data-day]')?.dataset.day);
  const expected = new Date(now.getFullYear(), now.getMonth(), now.getDate() + (step === 'ArrowLeft' ? -1 : 1));
  expect(next).toBe(
    `${expected.getFullYear()}-${String(expected.getMonth() + 1).padStart(2, '0')}-${String(expected.getDate()).padStart(2, '0')}`,
  );
  expect(next).not.toBe(today.day);
  expect(name((await tree()).focused)).toMatch(
    /, [+-]?\d, (отлично|хорошо|благоприятно|нейтрально|неблагоприятно|плохо|ужасно) — /,
  );
  await key('Enter');
  await expectNewScreen('/day_info', /^\d\d [а-я]+ \d{4}, [а-я]{2}$/);

  // The day's hieroglyphs read in Russian; its tabs switched by the arrows.
  const reading = /^[甲乙丙丁戊己庚辛壬癸子丑寅卯辰巳午未申酉戌亥], [А-ЯЁ][а-яё]*, /;
  await shown(page).locator('td.lv-hieroglyph').first().waitFor({ timeout: 20_000 });
  await expect.poll(async () => (await tree()).named('image').filter((n) => reading.test(n)).length).toBe(6);
  await tabTo((el) => el.role === 'tab');
  expect(name((await tree()).focused)).toMatch(/^Описание\s+дня$/);
  await key('ArrowLeft');
  await expect.poll(async () => name((await tree()).focused)).toMatch(/^Описание\s+часов$/);
  expect(await page.getByRole('tab', { selected: true }).textContent()).toMatch(/^Описание\s*часов$/);
  await expect
    .poll(async () => (await tree()).named('image').filter((n) => / — /.test(n) && reading.test(n)).length, {
      timeout: 20_000,
    })
    .toBeGreaterThanOrEqual(12);

  // Back: the focus is on the day that opened the day screen.
  await tabTo(/^Назад$/, true);
  await key('Enter');
  await expect.poll(route).toBe('/tag_predict');
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.closest<HTMLElement>('[data-day]')?.dataset.day))
    .toBe(next);

  // PageDown: the next month, a new screen whose grid has the focus on the same day number; PageUp back.
  const iso = (d: Date) =>
    `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  const focusedDay = () => page.evaluate(() => document.activeElement?.closest<HTMLElement>('[data-day]')?.dataset.day);
  const monthLater = new Date(expected.getFullYear(), expected.getMonth() + 1, 1);
  monthLater.setDate(
    Math.min(expected.getDate(), new Date(monthLater.getFullYear(), monthLater.getMonth() + 1, 0).getDate()),
  );
  await key('PageDown');
  await expect.poll(focusedDay, { timeout: 30_000 }).toBe(iso(monthLater));
  expect((await tree()).title).toBe(
    `${chosen} — ${new Intl.DateTimeFormat('ru', { month: 'long' }).format(monthLater)} ${monthLater.getFullYear()} — Лунвари`,
  );
  await key('PageUp');
  await expect.poll(focusedDay, { timeout: 30_000 }).toBe(next);

  // The month title's date picker: its wheels say their values; Escape closes it onto the title.
  await tabTo((el) => el.className.includes('lv-month-title'), true);
  const title = name((await tree()).focused);
  await key('Enter');
  await page.getByRole('spinbutton', { name: 'День' }).waitFor();
  let t = await tree();
  expect([role(t.focused), name(t.focused)]).toEqual(['spinbutton', 'День']);
  expect(await wheelValue()).toMatch(/^\d{1,2} [а-я]+$/);
  await key('Escape');
  await expect.poll(async () => name((await tree()).focused)).toBe(title);

  // The birth form of one more chart, through the settings.
  await tabTo(/^Назад$/, true);
  await key('Enter');
  await expect.poll(route).toBe('select_tag');
  await tabTo(/^Назад$/, true);
  await key('Enter');
  await expect.poll(route).toMatch(HOME);
  await tabTo(/^Настройки$/, true);
  await key('Enter');
  await expectNewScreen('Settings', 'Настройки');
  await shown(page).getByRole('button', { name: 'Добавить ещё карту' }).waitFor({ timeout: 20_000 });
  await tabTo(/^Добавить ещё карту$/);
  await key('Enter');
  await expectNewScreen('/personal_data', 'Персональные данные');
  await tabTo(/^Женский$/);
  await key('Enter');
  await tabTo(/^Дата рождения/);
  await key('Enter');
  const day = page.getByRole('spinbutton', { name: 'День' });
  await day.waitFor();
  t = await tree();
  expect(name(t.focused)).toBe('День');
  const before = await wheelValue();
  await key('ArrowUp');
  await expect.poll(wheelValue).not.toBe(before);
  await key('Tab');
  expect(name((await tree()).focused)).toBe('Месяц');
  await key('Home');
  await expect.poll(wheelValue).toMatch(/ января$/);
  await key('Tab');
  expect(name((await tree()).focused)).toBe('Год');
  await key('ArrowUp');
  await expect.poll(wheelValue).toMatch(/^\d{4}$/);
  const year = await wheelValue();
  await tabTo(/^Готово$/);
  await key('Enter');
  await page.getByRole('spinbutton').first().waitFor({ state: 'detached' });
  expect(name((await tree()).focused)).toMatch(new RegExp(`^Дата рождения.*\\.1\\.${year}`));
  // The time picker, closed by Escape onto its field.
  await tabTo(/^Время/);
  const timeField = name((await tree()).focused);
  await key('Enter');
  await page.getByRole('spinbutton', { name: 'Часы' }).waitFor();
  expect(await wheelValue()).toMatch(/^\d\d$/);
  await key('Escape');
  await expect.poll(async () => name((await tree()).focused)).toBe(timeField);
  // The places, chosen from the suggestions whose count is said.
  for (const [field, typed, place] of [
    ['Место рождения', 'Новосиб', 'Новосибирск, Россия'],
    ['Текущее расположение', 'Казан', 'Казань, Россия'],
  ]) {
    await tabTo((el) => el.role === 'combobox' || el.text === field);
    expect(name((await tree()).focused)).toBe(field);
    await page.keyboard.type(typed);
    await expect.poll(async () => (await tree()).spoken, { timeout: 10_000 }).toMatch(/^Найдено \d+ мест/);
    await page.getByRole('option', { name: place, exact: true }).waitFor();
    // Down the suggestions to the place, then chosen.
    for (let i = 0; i < 10; i++) {
      await key('ArrowDown');
      const at = await page.evaluate(() => {
        const id = document.activeElement?.getAttribute('aria-activedescendant');
        return id ? document.getElementById(id)?.textContent : null;
      });
      if (at === place) break;
    }
    await key('Enter');
    await expect.poll(() => shown(page).getByRole('combobox', { name: field }).inputValue()).toBe(place);
  }
  // The check: Escape goes back to the form, on the button; then sent, and saved.
  await tabTo(/^OK$/);
  await key('Enter');
  await page.getByRole('alertdialog', { name: 'Проверьте данные, исправления будут не доступны.' }).waitFor();
  expect(await focusedName()).toBe('исправить');
  await key('Escape');
  await expect.poll(focusedName).toBe('ok');
  await key('Enter');
  await page.getByRole('alertdialog', { name: 'Проверьте данные, исправления будут не доступны.' }).waitFor();
  await key('Tab');
  expect(await focusedName()).toBe('всё верно');
  await key('Enter');
  const saved = page.getByRole('alertdialog', { name: 'Записано.' });
  await saved.waitFor({ timeout: 20_000 });
  // The saving is said: the dialog that says it has the focus.
  t = await tree();
  expect(name(t.focused)?.toLowerCase()).toBe('ok');
  expect(t.named('dialog')).toContain('Записано.');
  await key('Enter');
  await expect.poll(route).toMatch(HOME);

  expect(await page.evaluate(() => (window as unknown as { lvPointer: string[] }).lvPointer)).toEqual([]);
  await context.close();
});
