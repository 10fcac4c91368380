// @vitest-environment happy-dom
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { useState, type ComponentType } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { useApi } from '../../../kit';
import { kitStore, renderKit, signInUser } from '../../../testing/kit';
import { clearLog, logLines } from '../../../log';
import type { ApiProvider } from '../../../services/api_provider';
import { testApiServerForFile, type CannedReply } from '../../../testing/test_api_server';
import { LOAD_ERROR_TEXT } from '../../../widgets/load_error';
import { Day12Rulers } from './day_12_rulers';
import { Day28Su } from './day_28_su';
import { DayHierogliphs } from './day_hierogliphs';
import { DayMoon } from './day_moon';
import { DayStars } from './day_stars';

const server = testApiServerForFile();
// Queries on screen search the whole document, so a card left mounted would give the next test a
// second match, and leftover log lines could satisfy a log check falsely.
afterEach(() => {
  cleanup();
  clearLog();
});

/**
 * Months count from 0, so this is 16 March at 23:30 local time, sent as month 3. West of UTC that
 * moment is already 17 March in UTC, so a body built from UTC fields would show up there as day
 * 17.
 */
const DAY = new Date(2024, 2, 16, 23, 30);

/** A description card with the client the day screen would hand it. */
function withApi(Card: ComponentType<{ api: ApiProvider; dayDate: Date }>) {
  // useApi is a hook and needs the kit around it, so the client is taken inside a component drawn
  // by renderKit, not when the table below is built.
  return function Described({ dayDate }: { dayDate: Date }) {
    const { lunvaro } = useApi();
    return <Card api={lunvaro} dayDate={dayDate} />;
  };
}

const star = (hieroglyph: string, name: string) => ({ hieroglyph, name, description: `О звезде ${name}` });

interface CardCase {
  name: string;
  Card: ComponentType<{ dayDate: Date }>;
  path: string;
  answer: unknown;
  /**
   * Each entry is the whole trimmed text of one element, found exactly once. All must appear after
   * a good answer, and none may remain beside the load error.
   */
  shows: string[];
  /** A 200 answer that lacks a field the card reads. */
  lacking: unknown;
}

/**
 * Headings are expected in capitals, as they are drawn. The stars case fills only one of its two
 * lists, so the no-stars text occurs once. The moon case expects a rising at 00:30 to read 24:30;
 * its lacking answer has the fields, but a time that cannot be read.
 */
const cards: CardCase[] = [
  {
    name: 'Day12Rulers',
    Card: withApi(Day12Rulers),
    path: '/dayinfo/descr',
    answer: { day_info: [{ day_character: '閉 ', day_name: 'Закрытие', day_description: 'День запирает.' }] },
    shows: ['ЧТО ПРИНЕСЕТ СЕГОДНЯШНИЙ ДЕНЬ', '閉 Закрытие', 'День запирает.'],
    lacking: { day_info: [{ day_character: '閉 ', day_description: 'День запирает.' }] },
  },
  {
    name: 'Day28Su',
    Card: withApi(Day28Su),
    path: '/dayinfo/28su',
    answer: { su: { number: 6, hieroglyph: '尾', name: 'Хвост', description: 'Созвездие Огня.' } },
    shows: ['СОЗВЕЗДИЕ', '6 - Хвост', 'Созвездие Огня.'],
    lacking: { su: null },
  },
  {
    name: 'DayHierogliphs',
    Card: withApi(DayHierogliphs),
    path: '/dayinfo/day-hieroglyph',
    answer: {
      hieroglyph: [
        Object.fromEntries(
          ['year_stems', 'month_stems', 'day_stems', 'year_branches', 'month_branches', 'day_branches'].map(
            (key, i) => [key, { hieroglyph: '甲丁戊辰卯午'[i] }],
          ),
        ),
      ],
    },
    shows: [
      'ЭТОТ ДЕНЬ В КИТАЙСКОМ КАЛЕНДАРЕ',
      'Год',
      'Месяц',
      'День',
      'Стволы',
      'Ветви',
      '甲',
      '丁',
      '戊',
      '辰',
      '卯',
      '午',
    ],
    lacking: { hieroglyph: [{ year_stems: { hieroglyph: '甲' } }] },
  },
  {
    name: 'DayStars',
    Card: DayStars,
    path: '/mobile/dayinfo/stars',
    answer: { stars: { stars: [{ positive: [], negative: [star('天刑', 'Небесная Кара')] }], personal: null } },
    shows: ['ЗНАКИ ДНЯ', 'Позитивные звезды', 'На эту дату звезд нет.', 'Негативные звезды', '天刑 Небесная Кара'],
    lacking: { stars: { stars: [{ positive: [] }] } },
  },
  {
    name: 'DayMoon',
    Card: DayMoon,
    path: '/dayinfo/moon',
    answer: { moon: { rising: '2024-03-16T00:30:00', moon_day_num: 7, moon_day_desc: 'День силы слова.' } },
    shows: ['ЛУННЫЙ ДЕНЬ №7 ВОСХОД 24:30', 'День силы слова.'],
    lacking: { moon: { rising: 'вечером', moon_day_num: 7, moon_day_desc: 'д' } },
  },
];

/**
 * The user is signed in before the first render, so the request sent on mount already has that
 * user. Register the server's reply before calling this.
 */
async function draw(Card: ComponentType<{ dayDate: Date }>, dayDate = DAY) {
  const store = await kitStore();
  await signInUser(store, 'key-7');
  return renderKit(<Card dayDate={dayDate} />, { store, apiOrigin: server.origin });
}

/**
 * A custom normalizer replaces the default one, which would also collapse inner spaces: '閉 '
 * joined to 'Закрытие' has to show exactly one space. Two matching elements make queryByText throw
 * instead of giving true.
 */
const shown = (text: string) => screen.queryByText(text, { normalizer: (s) => s.trim() }) !== null;

describe.each(cards)('$name', ({ Card, path, answer, shows, lacking }) => {
  it('waits, then shows its answer, having sent the day alone', async () => {
    server.reply(`POST ${path}`, { body: answer });
    await draw(Card);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await waitFor(() => expect(shows.filter((t) => !shown(t))).toEqual([]));
    // Bodies are compared as raw text, so key order, the unpadded month and the absence of other
    // fields all count. A second request would fail the comparison too.
    expect(server.requests.map((r) => [r.path, r.body])).toEqual([[path, '{"day":16,"month":3,"year":2024}']]);
  });

  // The three replies fail at different steps: the status, the JSON parsing, and the reading of
  // the fields.
  it.each<[string, CannedReply]>([
    ['an HTML 500', { status: 500, body: '<html><body>Internal error</body></html>', contentType: 'text/html' }],
    ['a 200 that is not JSON', { status: 200, body: '<html>ok</html>', contentType: 'text/html' }],
    ['a 200 that lacks a field the card reads', { body: lacking }],
  ])('shows the load error text for %s', async (_, reply) => {
    server.reply(`POST ${path}`, reply);
    await draw(Card);
    await screen.findByText(LOAD_ERROR_TEXT);
    // For DayHierogliphs this covers the heading and row labels too, which stand while the card
    // waits but give way to the error.
    expect(shows.filter(shown)).toEqual([]);
  });
});

describe('DayHierogliphs', () => {
  it('names each sign in Russian, its text as shown', async () => {
    server.reply('POST /dayinfo/day-hieroglyph', { body: cards.find((c) => c.name === 'DayHierogliphs')!.answer });
    await draw(withApi(DayHierogliphs));
    const signs = await screen.findAllByRole('img');
    expect(signs.map((s) => [s.textContent, s.getAttribute('aria-label')])).toEqual([
      ['甲', '甲, Цзя, Дерево Ян'],
      ['丁', '丁, Дин, Огонь Инь'],
      ['戊', '戊, У, Земля Ян'],
      ['辰', '辰, Чэнь, Дракон, Земля Ян'],
      ['卯', '卯, Мао, Кролик, Дерево Инь'],
      ['午', '午, У, Лошадь, Огонь Ян'],
    ]);
  });
});

describe('DayHierogliphs while its signs are asked for', () => {
  it('stands in its place with its heading and labels, the waiting indicator where the signs go', async () => {
    server.reply('POST /dayinfo/day-hieroglyph', { hang: 'silent' });
    await draw(withApi(DayHierogliphs));
    // Once the request has arrived and gets no answer, the checks below see the card waiting for
    // the server, not the moment before it asks.
    await waitFor(() => expect(server.requests).toHaveLength(1));
    const card = screen.getByRole('region', { name: 'Этот день в китайском календаре' });
    expect(card.querySelector('h2')?.textContent).toBe('ЭТОТ ДЕНЬ В КИТАЙСКОМ КАЛЕНДАРЕ');
    expect(screen.getAllByRole('rowheader').map((h) => h.textContent)).toEqual(['Стволы', 'Ветви']);
    expect(card.querySelector('[role="progressbar"]')).not.toBeNull();
    expect(card.querySelectorAll('.lv-hieroglyph')).toHaveLength(0);
  });
});

describe('a card drawn anew', () => {
  it('keeps the previous answer until the new one comes, shows each star once, and says so when a request fails', async () => {
    const answer = (name: string) => ({
      body: { stars: { stars: [{ positive: [star('天德', name)], negative: [] }] } },
    });
    const path = 'POST /mobile/dayinfo/stars';
    // Replies for one path are used up in the order given, one for each time the card asks.
    server
      .reply(path, answer('Небесная Добродетель'))
      .reply(path, answer('Лунная Добродетель'))
      .reply(path, { drop: true });
    // The host draws the card anew with a new day object for the same day.
    let redraw = () => {};
    function Host({ dayDate }: { dayDate: Date }) {
      const [day, setDay] = useState(dayDate);
      // The card compares its day by identity, so an equal time in a new Date object is enough to
      // make it ask again.
      redraw = () => setDay(new Date(dayDate.getTime()));
      return <DayStars dayDate={day} />;
    }
    await draw(Host);
    await screen.findByText('天德 Небесная Добродетель');
    expect(logLines('dev')).toContain(
      '[{positive: [{hieroglyph: 天德, name: Небесная Добродетель, description: О звезде Небесная Добродетель}], negative: []}]',
    );
    act(() => redraw());
    expect(shown('天德 Небесная Добродетель')).toBe(true);
    await screen.findByText('天德 Лунная Добродетель');
    // Both answers use the sign 天德, so an old star left beside the new one would make two matches.
    expect(screen.getAllByText(/天德/)).toHaveLength(1);
    // Drawn anew once more, its request fails without an answer: the load error text, not a
    // waiting indicator for good.
    act(() => redraw());
    await screen.findByText(LOAD_ERROR_TEXT);
    expect(shown('天德 Лунная Добродетель')).toBe(false);
    // Leaves 50 ms for a repeated request to reach the server; the count must still be the first
    // draw plus two redraws.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(server.requests).toHaveLength(3);
  });
});
