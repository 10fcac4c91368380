// @vitest-environment happy-dom
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { kitStore, renderKit, signInUser } from '../../testing/kit';
import { tagsHistoryBoxName } from '../../models/boxes';
import { HiveTags } from '../../models/hive_tags_list_model';
import { testApiServerForFile } from '../../testing/test_api_server';
import type { BoxStore } from '../../store';
import { NEED_LOGIN_LINK } from '../../widgets/chart_status_box';
import { MainScreen } from './home';
import { TAGS_HISTORY_TITLE } from './tags_history';

/**
 * Renders the home screen over a fresh store and a test API server and checks its header height,
 * the strip of remembered activities, today's card and where taps lead. Two answers feed it: the
 * popular list, which fills the history box, and the day tags, which fill the card. Both are set
 * before rendering because the screen asks for them by itself. The history box is the shared
 * state: tests add to it as another screen would and expect the strip, the header and the card to
 * follow.
 */
const server = testApiServerForFile();
let store: BoxStore;

beforeEach(async () => {
  store = await kitStore();
});
afterEach(cleanup);

/**
 * Method and path in one string, the form in which `server.routes()` lists requests, so the same
 * constants set replies and check calls.
 */
const POPULAR = 'POST /predict/mobile/chart/popular/tags';
const DAY_TAGS = 'POST /mobile/dayinfo/tags';
/**
 * Builds the nested answer of the day tags request; called without arguments it gives a day with
 * an empty activity list.
 */
const dayTags = (...activity: { id: number; name: string; luck_value: number }[]) => ({
  tags: [{ positive: [{ activity }] }],
});

/**
 * A function, because `store` is replaced before each test and a box fetched once would belong to
 * an old store.
 */
const history = () => store.box<HiveTags>(tagsHistoryBoxName);
/**
 * The height is set in rem: at 16 pixels per rem, 5.625rem is 90 and 10.625rem is 170.
 */
const headerHeight = () => screen.getByTestId('home-header').style.height;
/**
 * Gives null when the strip is not drawn, which lets a test check for its absence.
 */
const strip = () => screen.queryByRole('region', { name: TAGS_HISTORY_TITLE });

describe('MainScreen', () => {
  it('on a first start: header 90, today’s card from the day tags, the sign-in prompt', async () => {
    server.reply(POPULAR, { body: [] });
    server.reply(DAY_TAGS, { body: dayTags({ id: 5, name: 'Уборка', luck_value: 3 }) });
    renderKit(<MainScreen />, { store, apiOrigin: server.origin });
    expect(headerHeight()).toBe('5.625rem');
    await screen.findByText('Уборка');
    expect(screen.getByText(NEED_LOGIN_LINK)).toBeTruthy();
    expect(strip()).toBeNull();
    // Both sides are sorted because the order of the two requests does not matter; the comparison
    // still allows no third one.
    expect(server.routes().sort()).toEqual([DAY_TAGS, POPULAR].sort());
    // Today's date fields, and no key.
    const now = new Date();
    const body = server.requests.find((r) => `${r.method} ${r.path}` === DAY_TAGS)!;
    // `getMonth` counts from 0, hence the + 1. The text must match exactly, so an added field such
    // as a `tagId` would fail.
    expect(body.body).toBe(`{"day":${now.getDate()},"month":${now.getMonth() + 1},"year":${now.getFullYear()}}`);
    expect(body.headers.authorization).toBeUndefined();
  });

  it('replaces the history with the popular list and shows its first ten; the header grows to 170', async () => {
    const popular = Array.from({ length: 14 }, (_, i) => ({ tagId: i + 1, tagName: `дело ${i + 1}` }));
    server.reply(POPULAR, { body: popular });
    server.reply(DAY_TAGS, { body: dayTags() });
    // An entry from before the start: it must be gone afterwards, which is why the box ends at 14
    // and not 15.
    await history().add(new HiveTags(99, 'старое'));
    renderKit(<MainScreen />, { store, apiOrigin: server.origin });
    await waitFor(() => expect(history().length).toBe(14));
    // The keys begin at 0 again after the replacement.
    expect(history().keys()[0]).toBe(0);
    const buttons = within(strip()!).getAllByRole('button');
    // The box keeps all 14 activities; only the strip stops at ten.
    expect(buttons.map((b) => b.textContent)).toEqual(popular.slice(0, 10).map((t) => t.tagName));
    expect(headerHeight()).toBe('10.625rem');
  });

  it('shows one entry per activity: a popular tag chosen again shows once, and its tap opens that entry', async () => {
    server.reply(POPULAR, {
      body: [
        { tagId: 5, tagName: 'Свадьба' },
        { tagId: 3, tagName: 'Ремонт' },
      ],
    });
    server.reply(DAY_TAGS, { body: dayTags() });
    await signInUser(store);
    const { nav } = renderKit(<MainScreen />, { store, apiOrigin: server.origin });
    // The popular list has to arrive first, since it replaces the history and would wipe out
    // entries added before it.
    await waitFor(() => expect(history().length).toBe(2));
    await act(() => history().add(new HiveTags(5, 'Свадьба')));
    await act(() => history().add(new HiveTags(8, 'Переезд')));
    const buttons = within(strip()!).getAllByRole('button');
    // The box now holds the ids 5, 3, 5, 8. The repeated 5 shows once and keeps its first place.
    expect(buttons.map((b) => b.textContent)).toEqual(['Свадьба', 'Ремонт', 'Переезд']);
    // The third button is the fourth entry of the box, so a tap that used the button's position as
    // a box index would open the repeated 5 instead of 8.
    await userEvent.click(buttons[2]);
    expect(nav.top.args).toMatchObject({ tagId: 8, tagName: 'Переезд' });
  });

  it('grows the header when an activity is remembered elsewhere, and asks for today’s card again', async () => {
    server.reply(POPULAR, { body: [] });
    server.reply(DAY_TAGS, { body: dayTags({ id: 7, name: 'Переезд', luck_value: 3 }) });
    renderKit(<MainScreen />, { store, apiOrigin: server.origin });
    await screen.findByText('Переезд');
    // The card is already drawn while the history is empty, so the activity carries no mark yet.
    expect(screen.getByText('Переезд').dataset.remembered).toBeUndefined();
    await waitFor(() => expect(server.routes().filter((r) => r === POPULAR)).toHaveLength(1));
    // Counted from here: on a busy machine an answer still arriving may redraw the body once more.
    const dayTagsAsked = () => server.routes().filter((r) => r === DAY_TAGS).length;
    const before = dayTagsAsked();
    await act(() => history().add(new HiveTags(7, 'Переезд')));
    expect(headerHeight()).toBe('10.625rem');
    await waitFor(() => expect(dayTagsAsked()).toBeGreaterThan(before));
    // The remembered activity is highlighted on the next answer.
    await waitFor(() => expect(screen.getAllByText('Переезд').some((e) => e.dataset.remembered === 'true')).toBe(true));
    // The strip asks the server once per creation, not on every redraw.
    expect(server.routes().filter((r) => r === POPULAR)).toHaveLength(1);
  });

  it('a history entry: NotLoggedDialog when signed out, the month prediction when signed in (no chart needed)', async () => {
    server.reply(POPULAR, { body: [{ tagId: 3, tagName: 'Ремонт' }] });
    server.reply(DAY_TAGS, { body: dayTags() });
    const { nav } = renderKit(<MainScreen />, { store, apiOrigin: server.origin });
    // The button appears only once the popular list has been answered, hence the waiting query.
    await userEvent.click(await screen.findByRole('button', { name: 'Ремонт' }));
    // (the dialog's code comes with its first use)
    await waitFor(() => expect(nav.top.dialog).toBeDefined());
    // Closes the dialog. `void` makes the callback return nothing, so `act` has no returned value
    // to treat as a promise.
    act(() => void nav.pop());
    await act(() => signInUser(store));
    await userEvent.click(screen.getByRole('button', { name: 'Ремонт' }));
    expect(nav.top.name).toBe('/tag_predict');
    // The user is signed in but the store holds no chart, and the prediction opens all the same.
    expect(nav.top.args).toMatchObject({ tagId: 3, tagName: 'Ремонт' });
  });

  it('leads to the activity choice and to the settings', async () => {
    server.reply(POPULAR, { body: [] });
    server.reply(DAY_TAGS, { body: dayTags() });
    const { nav } = renderKit(<MainScreen />, { store, apiOrigin: server.origin });
    await userEvent.click(screen.getByRole('button', { name: /ПОДБЕРИТЕ ДЕНЬ/ }));
    expect(nav.top.name).toBe('select_tag');
    // The home screen stays in the document after the first push, so the second tap needs no way
    // back.
    await userEvent.click(screen.getByRole('button', { name: 'Настройки' }));
    expect(nav.top.name).toBe('Settings');
  });
});
