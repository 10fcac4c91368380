// The focus as a keyboard user sees it, in the built app on a phone against the real server: every
// stop the Tab key reaches draws the theme's one focus ring (a near-black ring outside a white halo),
// over the controls' own outlines and shadows, and no box around cuts it: the home screen's buttons and
// bars, a day's header and tabs, the sign-in form's text fields and links, the settings' switch, and
// the date wheels, whose ring their frame draws.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { cssColor } from '../../app/src/theme/hex_color';
import { FOCUS_HALO, FOCUS_RING } from '../../app/src/theme/lv_theme';
import { registerUser, signedInUserFile } from '../support/api';
import { userBoxName } from '../../app/src/models/boxes';
import { phoneContext } from '../support/browser';
import { BLANK, boxFilePath, routeBlank, writePrivateFile } from '../support/private_files';
import { serverAndBrowser } from '../support/server_and_browser';
import { shownPage as shown, shownRoute as route } from '../support/app_screens';

const running = serverAndBrowser();

const rgb = (argb: number) => {
  const hex = cssColor(argb);
  return `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;
};

interface Stop {
  name: string;
  ring: string;
  halo: string;
  /** The box around that cuts the ring, if any. */
  cutBy: string;
}

/** The element focused now and the ring drawn for it (by its frame, where a frame draws it). */
function focused(page: Page): Promise<Stop | null> {
  return page.evaluate(() => {
    const e = document.activeElement;
    if (!(e instanceof HTMLElement) || e === document.body) return null;
    const frame = e.parentElement?.classList.contains('lv-focus-within') ? e.parentElement : e;
    const style = getComputedStyle(frame);
    const name = (e.getAttribute('aria-label') ?? e.textContent ?? e.tagName).trim().slice(0, 40);
    // How far the ring reaches past the frame's edge, and which box around would cut it there.
    const reach = parseFloat(style.outlineOffset) + parseFloat(style.outlineWidth);
    const r = frame.getBoundingClientRect();
    let cutBy = '';
    for (let a = frame.parentElement; a && a !== document.body && !cutBy; a = a.parentElement) {
      const o = getComputedStyle(a);
      if (o.overflowX === 'visible' && o.overflowY === 'visible') continue;
      const c = a.getBoundingClientRect();
      // Scrolled out of sight is not cut: the browser scrolls a focused control into view.
      const left = r.left - reach < c.left - 0.5 || r.right + reach > c.right + 0.5;
      const up = r.top - reach < c.top - 0.5 || r.bottom + reach > c.bottom + 0.5;
      const inside = r.left >= c.left && r.right <= c.right && r.top >= c.top && r.bottom <= c.bottom;
      if (inside && (left || up)) cutBy = `${a.tagName.toLowerCase()}.${a.className}`;
    }
    return {
      name: `${e.tagName.toLowerCase()} "${name}"`,
      ring: `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`,
      halo: style.boxShadow,
      cutBy,
    };
  });
}

/** Tabs through the screen shown (up to `max` stops), and lists every stop that draws another ring. */
async function tabThrough(page: Page, screen: string, max: number, faults: string[], shift = false): Promise<number> {
  const ring = `solid 2px ${rgb(FOCUS_RING)}`;
  // Outside the control, or inside its edge where a ring outside would be cut.
  const halos = [`${rgb(FOCUS_HALO)} 0px 0px 0px 2px`, `${rgb(FOCUS_HALO)} 0px 0px 0px 2px inset`];
  const seen = new Set<string>();
  for (let i = 0; i < max; i++) {
    await page.keyboard.press(shift ? 'Shift+Tab' : 'Tab');
    const stop = await focused(page);
    if (!stop || seen.has(stop.name)) break;
    seen.add(stop.name);
    if (stop.ring !== ring || !halos.includes(stop.halo))
      faults.push(`${screen}: ${stop.name} draws ${stop.ring}, ${stop.halo}`);
    if (stop.cutBy) faults.push(`${screen}: ${stop.name}'s ring is cut by ${stop.cutBy}`);
  }
  return seen.size;
}

it('every stop of the Tab key draws the theme’s ring, the text fields and the wheels among them', async () => {
  const faults: string[] = [];
  const user = await registerUser(running.server.origin);
  const context = await phoneContext(running.browser, running.server.origin);
  await routeBlank(context);
  await writePrivateFile(context, boxFilePath(userBoxName), await signedInUserFile(user));
  const page = await context.newPage();
  await page.goto('/');
  await expect.poll(() => route(page), { timeout: 30_000 }).toBe('/');
  await shown(page).getByRole('region', { name: 'Сегодня принесет удачу' }).waitFor({ timeout: 20_000 });
  expect(await tabThrough(page, 'home', 40, faults)).toBeGreaterThan(5);

  await shown(page).getByRole('button', { name: 'Настройки' }).click();
  await expect.poll(() => route(page)).toBe('Settings');
  await shown(page).getByRole('switch').waitFor({ timeout: 20_000 });
  await tabThrough(page, 'settings', 40, faults);
  await shown(page).getByRole('switch').focus();
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  expect(await focused(page)).toMatchObject({ name: expect.stringMatching(/^button "Уведомления/) });

  await shown(page)
    .getByRole('button', { name: /Добавить карту/ })
    .click();
  await expect.poll(() => route(page)).toBe('/personal_data');
  await tabThrough(page, 'personal data', 40, faults);
  await shown(page)
    .getByRole('button', { name: /^Дата рождения/ })
    .click();
  const dialog = page.locator('.lv-dialog-layer');
  await dialog.getByRole('spinbutton', { name: 'Год' }).waitFor();
  // From the dialog's first action back through its three wheels.
  await dialog.getByRole('button', { name: 'Отмена' }).focus();
  expect(await tabThrough(page, 'the date wheels', 3, faults, true)).toBe(3);
  expect(await focused(page)).toMatchObject({ name: expect.stringMatching(/^div "День/) });
  await dialog.getByRole('button', { name: 'Отмена' }).click();
  await context.close();

  // Signed out: the sign-in form's fields.
  const signedOut = await phoneContext(running.browser, running.server.origin);
  await routeBlank(signedOut);
  const form = await signedOut.newPage();
  await form.goto('/');
  await expect.poll(() => route(form), { timeout: 30_000 }).toBe('/');
  await shown(form).getByRole('button', { name: 'Календарь' }).click();
  await shown(form).getByRole('button', { name: 'Перейти в настройки' }).click();
  await shown(form).getByRole('button', { name: 'Войти', exact: true }).last().click();
  await expect.poll(() => route(form)).toBe('/login_page');
  // A text field shows its ring however it got the focus.
  await shown(form).getByPlaceholder('Email', { exact: true }).click();
  expect(await focused(form)).toMatchObject({
    ring: `solid 2px ${rgb(FOCUS_RING)}`,
    halo: `${rgb(FOCUS_HALO)} 0px 0px 0px 2px`,
  });
  expect(await tabThrough(form, 'sign-in', 20, faults)).toBeGreaterThanOrEqual(3);
  await signedOut.close();

  // A day: its header's buttons and its tabs, at the edges of the page and of their row (opened as a
  // reload of its history entry).
  const dayContext = await phoneContext(running.browser, running.server.origin);
  await routeBlank(dayContext);
  const day = await dayContext.newPage();
  await day.goto(BLANK);
  await day.evaluate(() => {
    const lvStack = [
      { key: 'view-0', name: '/' },
      { key: 'view-1', name: '/day_info', args: { dayDate: new Date(2026, 2, 7, 12) } },
    ];
    history.replaceState({ lvStack }, '', `/#${encodeURI('/day_info')}`);
  });
  await day.reload();
  await expect.poll(() => route(day), { timeout: 30_000 }).toBe('/day_info');
  await shown(day).getByRole('tab').first().waitFor();
  await day.locator('#root > .lv-app:not([inert])').waitFor();
  expect(await tabThrough(day, 'day', 12, faults)).toBeGreaterThan(6);
  await dayContext.close();

  expect(faults).toEqual([]);
});
