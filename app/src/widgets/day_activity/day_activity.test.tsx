// @vitest-environment happy-dom
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kitStore, renderKit, signInUser } from '../../testing/kit';
import { HiveTags } from '../../models/hive_tags_list_model';
import { testApiServerForFile } from '../../testing/test_api_server';
import type { BoxStore } from '../../store';
import { LOAD_ERROR_TEXT } from '../load_error';
import { TagPrediction } from './tag_prediction';
import { TagsInDayPositiveGrouped } from './tags_in_day_positive_grouped';
import { whyRatedNames } from './why_rated_opener';
import { WHY_CLOSE, WHY_TITLE, WhyRatedSheet } from './why_rated_sheet';

/**
 * Tests below read requests[0] as their own first request, and one expects an empty list, so
 * recorded requests must not carry over between tests.
 */
const server = testApiServerForFile();
let store: BoxStore;

beforeEach(async () => {
  store = await kitStore();
});
// Queries through screen search the whole document, so a card left mounted by an earlier test
// would give a second match and make the single-element queries throw.
afterEach(cleanup);

/**
 * Months count from zero here, so 2 is March: the card shows 05.03.2024 and the request bodies
 * carry "month":3. The time is local midnight.
 */
const DAY = new Date(2024, 2, 5, 0, 0);

describe('TagsInDayPositiveGrouped', () => {
  // One activity rated 3 and one rated 2, in separate groups. The rows are regrouped by
  // luck_value, not by these groups, so nothing lands under +1.
  const answer = {
    tags: [
      {
        positive: [
          { activity: [{ id: 1, name: 'Свадьба', luck_value: 3 }] },
          { activity: [{ id: 2, name: 'Переезд', luck_value: 2 }] },
        ],
      },
    ],
  };

  it('waits, then shows the day, the heading and the groups of the full form', async () => {
    server.reply('POST /mobile/dayinfo/tags', { body: answer });
    renderKit(
      <TagsInDayPositiveGrouped dayDate={DAY} compact={false} rememberedTags={[new HiveTags(1, 'Свадьба')]} />,
      {
        store,
        apiOrigin: server.origin,
      },
    );
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // Another day than today: the heading does not say "today"; an empty group says so.
    const card = await screen.findByRole('region', { name: 'Этот день принесет удачу' });
    // textContent joins the rows with no separators. The capitals are in the text itself, because
    // the heading goes through toUpperCase; the +1 heading is followed by the empty-group
    // sentence.
    expect(card.textContent).toBe(
      '05.03.2024ЭТОТ ДЕНЬ ПРИНЕСЕТ УДАЧУ+3 ОтличноСвадьба+2 ХорошоПереезд+1 БлагоприятноВ этот день таких дел нет.',
    );
    // Activity 1 is among the remembered tags, yet the full form marks none: remembered needs
    // compact as well, and false || undefined leaves the attribute out.
    expect(screen.getByText('Свадьба').dataset.remembered).toBeUndefined();
    expect(server.requests[0].body).toBe('{"day":5,"month":3,"year":2024}');
  });

  it("on the day screen each activity's name opens why it is rated so, and focus comes back to it", async () => {
    server.reply('POST /mobile/dayinfo/tags', { body: answer });
    const { nav } = renderKit(
      <TagsInDayPositiveGrouped dayDate={DAY} compact={false} rememberedTags={[]} renderName={whyRatedNames(DAY)} />,
      { store, apiOrigin: server.origin },
    );
    const card = await screen.findByRole('region', { name: 'Этот день принесет удачу' });
    // The names read as they did; each is a control now.
    expect(card.textContent).toContain('+3 ОтличноСвадьба+2 ХорошоПереезд');
    // The accessible name comes from aria-label, with the title in lower case. This activity is
    // rated 2, so the test also shows that renderName reaches the rows below the +3 group.
    const moving = screen.getByRole('button', { name: 'Переезд: почему так?' });
    await userEvent.click(moving);
    expect(nav.top.dialog).toBeDefined();
    act(() => nav.pop());
    // The comparison is by element, so the card must keep this same button mounted while the
    // dialog is open; a re-created one would fail even with an identical name.
    await waitFor(() => expect(document.activeElement).toBe(moving));
  });

  it('today says "today", and the compact form shows ten and counts the rest', async () => {
    // All 71 share one rating, so the stable sort followed by reverse puts the last first: the ten
    // shown are 71 down to 62, and 71 − 10 leaves 61 to count.
    const many = Array.from({ length: 71 }, (_, i) => ({ id: i + 1, name: `дело ${i + 1}`, luck_value: 3 }));
    server.reply('POST /mobile/dayinfo/tags', { body: { tags: [{ positive: [{ activity: many }] }] } });
    renderKit(<TagsInDayPositiveGrouped dayDate={new Date()} compact rememberedTags={[]} />, {
      store,
      apiOrigin: server.origin,
    });
    const card = await screen.findByRole('region', { name: 'Сегодня принесет удачу' });
    expect(card.querySelector('h2')!.textContent).toBe('СЕГОДНЯ ПРИНЕСЕТ УДАЧУ');
    // The anchored pattern matches only elements whose whole text is an activity name, so the
    // heading and the count row stay out of the ten.
    expect(screen.getAllByText(/^дело \d+$/)).toHaveLength(10);
    expect(screen.getByText('и ещё 61')).toBeTruthy();
  });

  it('in the compact form ends with the button, which opens today’s day screen', async () => {
    server.reply('POST /mobile/dayinfo/tags', { body: answer });
    const { nav } = renderKit(
      <TagsInDayPositiveGrouped dayDate={DAY} compact rememberedTags={[new HiveTags(1, 'x')]} />,
      {
        store,
        apiOrigin: server.origin,
      },
    );
    // The button is itself one of the rows built from the answer, so finding it also means the
    // activities are on screen for the checks that follow.
    await userEvent.click(await screen.findByRole('button', { name: /Все дела приносящие удачу сегодня/ }));
    // The remembered tag is named "x" but has id 1, so the match is made by id alone.
    expect(screen.getByText('Свадьба').dataset.remembered).toBe('true');
    expect(screen.queryByText('Переезд')).toBeNull();
    expect(nav.top.name).toBe('/day_info');
    const { dayDate } = nav.top.args as { dayDate: Date };
    // The button passes a new Date() made at the click, not the card's dayDate, which here is a
    // day in 2024. The five seconds allow for the time between click and check.
    expect(Math.abs(dayDate.getTime() - Date.now())).toBeLessThan(5000);
  });

  // The second reply arrives with an ordinary status but fails in parsing: "tags" is empty, so
  // tags[0] is undefined and reading "positive" from it throws.
  it.each([
    ['a 500', { status: 500, body: {} }],
    ['an answer of another shape', { body: { tags: [] } }],
  ])('shows the load error text after %s', async (_what, reply) => {
    server.reply('POST /mobile/dayinfo/tags', reply);
    renderKit(<TagsInDayPositiveGrouped dayDate={DAY} compact rememberedTags={[]} />, {
      store,
      apiOrigin: server.origin,
    });
    expect(await screen.findByText(LOAD_ERROR_TEXT)).toBeTruthy();
  });
});

describe('WhyRatedSheet', () => {
  // The running value starts at 0 and goes 0 + 1 = 1, 1 − 1 = 0, 0 + 2 = 2, then min(2, 0) = 0.
  // Changing a delta, cap or value here breaks the chain and turns the sheet into the load error.
  const steps = [
    { rule: 'road', name: 'Дух дня 青龙, Лазурный Дракон', text: 'Жёлтый путь (黄道)', delta: 1, value: 1 },
    { rule: 'mansion', name: 'Созвездие 翼, Крыло', text: 'неблагоприятное созвездие', delta: -1, value: 0 },
    {
      rule: 'suitable',
      name: 'Благоприятно (宜): 嫁娶, свадьба',
      text: 'день подходит для этого дела',
      delta: 2,
      value: 2,
    },
    {
      rule: 'fourEnds',
      name: 'День Четырёх Концов (四绝)',
      text: 'канун начала сезона: большие дела не начинают — не выше 0',
      cap: 0,
      value: 0,
    },
  ];
  // The sheet is rendered directly, not through a dialog route, so closing it does no more than
  // call the function passed in.
  const sheet = (close = () => {}) => (
    <>
      <button type="button">под диалогом</button>
      <WhyRatedSheet tagId={101} tagName="Свадьба" dayDate={DAY} close={close} />
    </>
  );

  it('reads the steps, what each adds or bounds, and their sum, the rating', async () => {
    server.reply('POST /mobile/dayinfo/why', { body: { rating: 0, steps } });
    renderKit(sheet(), { store, apiOrigin: server.origin });
    expect(screen.getByRole('progressbar')).toBeTruthy();
    const sum = await screen.findByTestId('why-sum');
    expect(sum.textContent).toBe('Итого: 0 Нейтрально');
    // Negative effects are written with the minus sign "−", not a hyphen. The last item says "не
    // выше 0" twice because the step's own text ends with it and effectText adds it again for the
    // cap.
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      'Дух дня 青龙, Лазурный ДраконЖёлтый путь (黄道)+1',
      'Созвездие 翼, Крылонеблагоприятное созвездие−1',
      'Благоприятно (宜): 嫁娶, свадьбадень подходит для этого дела+2',
      'День Четырёх Концов (四绝)канун начала сезона: большие дела не начинают — не выше 0не выше 0',
    ]);
    expect(server.requests[0].body).toBe('{"day":5,"month":3,"year":2024,"tagId":101}');
  });

  // In turn: 0 + 1 gives 1 where the step claims 2; the steps end at 0 where the rating is 3; and
  // a step with no delta, cap or floor is refused before anything is summed.
  it.each([
    ['a step that does not add up', { rating: 0, steps: [{ ...steps[0], value: 2 }] }],
    ['steps that end elsewhere than the rating', { rating: 3, steps }],
    ['a step with neither delta nor bound', { rating: 1, steps: [{ rule: 'x', name: 'x', text: 'x', value: 1 }] }],
  ])('shows the load error text for %s, never a sum that differs', async (_label, body) => {
    server.reply('POST /mobile/dayinfo/why', { body });
    renderKit(sheet(), { store, apiOrigin: server.origin });
    expect(await screen.findByText(LOAD_ERROR_TEXT)).toBeTruthy();
    // Checked after the error text has appeared, so the missing sum is the settled state and not
    // just the wait for the answer.
    expect(screen.queryByTestId('why-sum')).toBeNull();
  });

  // Tab kept inside and Escape are the shell's dialog's (the navigator's tests); the sheet opens on its
  // title and closes on its button.
  it('opens on its title and closes on its button', async () => {
    server.reply('POST /mobile/dayinfo/why', { body: { rating: 0, steps } });
    const close = vi.fn();
    renderKit(sheet(close), { store, apiOrigin: server.origin });
    await screen.findByTestId('why-sum');
    // Focus is checked once the sum is shown, so the title must still hold it after the steps have
    // replaced the waiting indicator.
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: WHY_TITLE }));
    await userEvent.click(screen.getByRole('button', { name: WHY_CLOSE }));
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe('TagPrediction', () => {
  // Zero is a real rating with a label and must not be treated like null. 5 passes readRating as a
  // whole number but lies off the scale, so it gets no label and the same background as null.
  // Labels use a plain hyphen for negatives, unlike the sheet's steps.
  it.each([
    [0, '0 Нейтрально', '#f5f7fa'],
    [-2, '-2 Плохо', '#fee8e7'],
    [2, '+2 Хорошо', '#b9f6ca'],
    [null, '', '#f5f7fa'],
    [5, '', '#f5f7fa'],
  ])('value %s shows "%s" on %s', async (value, label, background) => {
    server.reply('POST /mobile/predict/tag', { body: { tag_name: 'Свадьба', value } });
    renderKit(<TagPrediction tagId={11} dayDate={DAY} />, { store, apiOrigin: server.origin });
    const panel = await screen.findByTestId('tag-prediction');
    // A rating on the scale can be explained; none, or one off the scale, cannot.
    expect(panel.textContent).toBe('Свадьба' + label + (label ? WHY_TITLE : ''));
    // A plain string comparison, so it depends on the test DOM handing the colour back in the hex
    // form it was set with.
    expect(panel.style.background).toBe(background);
  });

  it('"Почему так?" opens the sheet as a dialog over the screen, and focus comes back to it when it closes', async () => {
    // The value 0 also shows that the button depends on the rating being on the scale, not on it
    // being non-zero.
    server.reply('POST /mobile/predict/tag', { body: { tag_name: 'Свадьба', value: 0 } });
    const { nav } = renderKit(<TagPrediction tagId={11} dayDate={DAY} />, { store, apiOrigin: server.origin });
    const button = await screen.findByRole('button', { name: WHY_TITLE });
    await userEvent.click(button);
    expect(nav.top.dialog).toBeDefined();
    act(() => nav.pop());
    await waitFor(() => expect(document.activeElement).toBe(button));
  });

  it('sends the activity and the local date-time with the key', async () => {
    // Signing in comes before rendering, so the key is already in the store when the card sends
    // its request.
    await signInUser(store, 'k-7');
    server.reply('POST /mobile/predict/tag', { body: { tag_name: 'Свадьба', value: 1 } });
    renderKit(<TagPrediction tagId={11} dayDate={DAY} />, { store, apiOrigin: server.origin });
    await screen.findByTestId('tag-prediction');
    // The date-time carries no zone or offset: it is the local midnight of DAY, so the expected
    // text is the same in whatever time zone the tests run.
    expect(server.requests[0].body).toBe('{"tag":11,"datetime":"2024-03-05T00:00:00.000"}');
    expect(server.requests[0].headers.authorization).toBe('Token k-7');
  });

  it('without an activity takes no space and asks nothing', async () => {
    const { container } = renderKit(<TagPrediction dayDate={DAY} />, { store, apiOrigin: server.origin });
    expect(container.innerHTML).toBe('');
    // TagPrediction returns null before TagRating and its request hook are mounted. The short
    // pause gives a stray request time to reach the server, which an immediate check would miss.
    await new Promise((r) => setTimeout(r, 20));
    expect(server.requests).toEqual([]);
  });

  it('shows the load error text, not a waiting indicator for good, when a request fails without an answer', async () => {
    server.reply('POST /mobile/predict/tag', { drop: true });
    renderKit(<TagPrediction tagId={11} dayDate={DAY} />, { store, apiOrigin: server.origin });
    expect(await screen.findByText(LOAD_ERROR_TEXT)).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // One failed request is enough to bring up the error; it is not repeated before the text
    // appears.
    expect(server.requests).toHaveLength(1);
  });
});
