// @vitest-environment happy-dom
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kitStore, renderKit, renderRoute, signInUser } from '../../testing/kit';
import { chartsBoxName, tagsBoxName, tagsHistoryBoxName } from '../../models/boxes';
import { someChart } from '../../testing/day_fixtures';
import { HiveTags, HiveThemes } from '../../models/hive_tags_list_model';
import { testApiServerForFile } from '../../testing/test_api_server';
import type { Navigator } from '../../navigation';
import type { BoxStore } from '../../store';
import { NO_DATA_TITLE, NOT_LOGGED_TITLE } from '../../widgets/sign_in_dialogs';
import { SelectTag, SelectTagLite } from './select_tag';
import { NO_CATALOGUE_TEXT } from './theme_list';

/**
 * Checks both forms of the activity choice against a store made anew for each test and a test API
 * server. The first group follows the catalogue from the request into tagsBox and onto the screen,
 * including failed requests and the folding of themes. The second fills the box beforehand and
 * follows a chosen activity into the history and then to a dialog or the month prediction,
 * depending on sign-in and chart. The last shows that the lite form only hands its choice back.
 * Server replies have to be set before the screen is rendered, because the fetch starts on mount.
 */
const server = testApiServerForFile();
let store: BoxStore;

beforeEach(async () => {
  store = await kitStore();
});
afterEach(cleanup);

const CATALOGUE = [
  {
    themeId: 1,
    themeName: 'Семья',
    tagsList: [
      { tagId: 11, tagName: 'Свадьба' },
      { tagId: 12, tagName: 'Сватовство' },
    ],
  },
  { themeId: 2, themeName: 'Дом', tagsList: [{ tagId: 21, tagName: 'Переезд' }] },
];

const themesBox = () => store.box<HiveThemes>(tagsBoxName);
const historyBox = () => store.box<HiveTags>(tagsHistoryBoxName);
const historyNames = () =>
  historyBox()
    .values()
    .map((t) => t.tagName);

/**
 * Each add is awaited before the next, so the themes lie in the box in catalogue order and
 * getAt(0) is 'Семья'.
 */
async function storeCatalogue() {
  for (const theme of CATALOGUE) await themesBox().add(HiveThemes.fromJson(theme));
}

async function addChart() {
  await store.box(chartsBoxName).add(someChart());
}

/**
 * The pattern finds the theme's name anywhere in the button's accessible name; the activity
 * buttons below are matched by their full name instead.
 */
const themeButton = (name: string) => screen.getByRole('button', { name: new RegExp(name) });
const stackNames = (nav: Navigator) => nav.getStack().map((e) => e.name);

describe('the catalogue of SelectTag', () => {
  it('is fetched while tagsBox is empty: the message stands until the themes are stored, then they show', async () => {
    server.reply('GET /predict/get_all_tags', { body: CATALOGUE });
    renderKit(<SelectTag />, { store, apiOrigin: server.origin });
    // Read before anything is awaited, while the box is still empty.
    expect(screen.getByText(NO_CATALOGUE_TEXT)).toBeTruthy();
    await screen.findByText('Семья');
    // Two themes stored into an empty box take the keys 0 and 1.
    expect(themesBox().keys()).toEqual([0, 1]);
    expect(
      themesBox()
        .values()
        .map((t) => t.themeName),
    ).toEqual(['Семья', 'Дом']);
    expect(server.requests[0].headers['content-type']).toBe('application/json');
  });

  it('is not asked for when tagsBox already holds it', async () => {
    await storeCatalogue();
    renderKit(<SelectTag />, { store, apiOrigin: server.origin });
    expect(screen.getByText('Дом')).toBeTruthy();
    // A request that must not happen cannot be waited for, so a stray one gets 30 ms to arrive
    // before the routes are read.
    await new Promise((r) => setTimeout(r, 30));
    expect(server.routes()).toEqual([]);
  });

  it.each([
    ['a dropped request', { drop: true }, 0],
    ['a 500', { status: 500, body: { error: 'x' } }, 0],
  ])('after %s stores nothing and keeps the message', async (_what, reply, stored) => {
    server.reply('GET /predict/get_all_tags', reply);
    renderKit(<SelectTag />, { store, apiOrigin: server.origin });
    await waitFor(() => expect(server.routes()).toEqual(['GET /predict/get_all_tags']));
    // That the request has arrived does not mean its outcome has been handled, so the box is read
    // only after a further pause.
    await new Promise((r) => setTimeout(r, 30));
    expect(themesBox().length).toBe(stored);
    expect(screen.getByText(NO_CATALOGUE_TEXT)).toBeTruthy();
  });

  it('unfolds one theme at a time; a second tap folds it', async () => {
    await storeCatalogue();
    renderKit(<SelectTag />, { store, apiOrigin: server.origin });
    await userEvent.click(themeButton('Семья'));
    expect(screen.getByText('Свадьба')).toBeTruthy();
    expect(themeButton('Семья').getAttribute('aria-expanded')).toBe('true');
    // Opening 'Дом' folds 'Семья' without a tap on it, because the list keeps a single index for
    // the unfolded theme.
    await userEvent.click(themeButton('Дом'));
    expect(screen.queryByText('Свадьба')).toBeNull();
    expect(screen.getByText('Переезд')).toBeTruthy();
    await userEvent.click(themeButton('Дом'));
    expect(screen.queryByText('Переезд')).toBeNull();
    // Each theme's icon is its own asset.
    expect(document.querySelector('[data-src="assets/theme_icons/2.svg"]')).toBeTruthy();
  });
});

describe('choosing an activity in SelectTag', () => {
  // Runs after the outer beforeEach, so the catalogue goes into the new store. With the box
  // filled, SelectTag sends no catalogue request in this group.
  beforeEach(storeCatalogue);

  /** The screen as the app shows it, with dialogs drawn over it. */
  async function choose(theme: string, tag: string) {
    const shown = renderRoute('select_tag', undefined, { store, apiOrigin: server.origin });
    await userEvent.click(await screen.findByRole('button', { name: new RegExp(theme) }));
    // The theme has to be unfolded first: the buttons of its activities do not exist while it is
    // folded.
    await userEvent.click(screen.getByRole('button', { name: tag }));
    return shown;
  }

  it('signed out: appends the record and shows NotLoggedDialog', async () => {
    await choose('Семья', 'Свадьба');
    expect(historyNames()).toEqual(['Свадьба']);
    // toBe compares identity: the history holds the very record of the catalogue, not an equal
    // copy.
    expect(historyBox().values()[0]).toBe(themesBox().getAt(0)!.tagsList![0]);
    expect(screen.getByRole('alertdialog', { name: NOT_LOGGED_TITLE })).toBeTruthy();
  });

  it('signed in without a chart: appends the record and shows NoDataDialog', async () => {
    await signInUser(store);
    await choose('Дом', 'Переезд');
    expect(historyNames()).toEqual(['Переезд']);
    expect(screen.getByRole('alertdialog', { name: NO_DATA_TITLE })).toBeTruthy();
  });

  it('signed in with a chart: opens the month prediction with the activity and now', async () => {
    await signInUser(store);
    await addChart();
    // Taken before the tap, as the lower bound for the date that SelectTag creates when the
    // activity is chosen.
    const before = Date.now();
    const { nav } = await choose('Семья', 'Сватовство');
    expect(nav.top.name).toBe('/tag_predict');
    const args = nav.top.args as { tagId: number; tagName: string; selectedDate: Date };
    // Pins the full set of arguments; toMatchObject on the next line would let extra fields pass.
    expect(Object.keys(args)).toEqual(['tagId', 'tagName', 'selectedDate']);
    expect(args).toMatchObject({ tagId: 12, tagName: 'Сватовство' });
    expect(args.selectedDate.getTime()).toBeGreaterThanOrEqual(before);
  });

  it('does not append the same catalogue record twice while the history still holds it', async () => {
    await choose('Семья', 'Свадьба');
    // Queries bound to the page's own element do not match text in a dialog drawn over it. The
    // theme stays unfolded while dialogs open and close, so it is not tapped again.
    const page = within(document.querySelector<HTMLElement>('.lv-page[data-route="select_tag"]')!);
    await userEvent.click(screen.getByText('Отмена'));
    await userEvent.click(page.getByText('Свадьба'));
    await userEvent.click(screen.getByText('Отмена'));
    await userEvent.click(page.getByText('Сватовство'));
    // Three taps leave two records: the first appends 'Свадьба', the second finds it in the
    // history and adds nothing, the third appends 'Сватовство'.
    expect(historyNames()).toEqual(['Свадьба', 'Сватовство']);
  });

  // The flag picks the dialog: false stops at the sign-in check, true passes it and, with no chart
  // stored, stops at the chart check.
  it.each([
    [false, NOT_LOGGED_TITLE, 'Авторизоваться', 'Settings'],
    [true, NO_DATA_TITLE, 'Ввести данные', '/personal_data'],
  ])('signed in %s: "Отмена" closes %s, its second action replaces it', async (signedIn, title, action, route) => {
    if (signedIn) await signInUser(store);
    const { nav } = await choose('Дом', 'Переезд');
    expect(screen.getByRole('alertdialog', { name: title })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Отмена' }));
    expect(stackNames(nav)).toEqual(['/', 'select_tag']);
    await userEvent.click(screen.getByRole('button', { name: 'Переезд' }));
    await userEvent.click(screen.getByRole('button', { name: action }));
    // The new route stands directly on select_tag, so the dialog has left no entry to come back
    // to.
    expect(stackNames(nav)).toEqual(['/', 'select_tag', route]);
  });
});

describe('SelectTagLite', () => {
  it('closes with the chosen activity, stores nothing and fetches nothing', async () => {
    await storeCatalogue();
    const { nav } = renderKit(<SelectTagLite />, { store, apiOrigin: server.origin });
    // The spy still calls the real pop, and keeps the arguments for the check below.
    const pop = vi.spyOn(nav, 'pop');
    await userEvent.click(themeButton('Дом'));
    await userEvent.click(screen.getByRole('button', { name: 'Переезд' }));
    // One call with one argument: a plain pair of id and name built for the opener, not the stored
    // record.
    expect(pop.mock.calls).toEqual([[{ tagId: 21, tagName: 'Переезд' }]]);
    expect(historyBox().length).toBe(0);
    expect(server.routes()).toEqual([]);
  });
});
