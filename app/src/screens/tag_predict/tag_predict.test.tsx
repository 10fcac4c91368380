// @vitest-environment happy-dom
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kitStore, renderKit, signInUser, spoken } from '../../testing/kit';
import { clearLog, logLines } from '../../log';
import { tagsHistoryBoxName } from '../../models/boxes';
import { HiveTags } from '../../models/hive_tags_list_model';
import { testApiServerForFile } from '../../testing/test_api_server';
import type { BoxStore } from '../../store';
import { IconsCalendar } from './components/icons_calendar';
import { PREDICTION_WAIT_TEXT } from './components/tag_predict_circular_progress';
import { NO_INTERNET_TEXT, NO_RESULT_TEXT_START, noResultText, TagPredict } from './tag_predict';

const server = testApiServerForFile();
let store: BoxStore;

beforeEach(async () => {
  // The log outlives a single test, and a test below compares the whole console log with one exact
  // line, so leftovers from an earlier test would break it.
  clearLog();
  store = await kitStore();
  // Only Date is faked. setTimeout stays real, so the short waits below and the polling of waitFor
  // still elapse; faking them too would leave those waits hanging.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero here, so this is noon on 17 May 2024, local time.
  vi.setSystemTime(new Date(2024, 4, 17, 12, 0));
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const PREDICT = 'POST /mobile/predict';
const POPULAR = 'POST /predict/mobile/chart/popular/tags';
/**
 * The datetime carries a time part, yet periodDate accepts only a bare year-month-day; the
 * skipped-day log expected below shows that the period's date holds just the date part.
 */
const day = (date: string, value: unknown) => ({ value, color_class: null, datetime: `${date}T00:00:00` });
const prediction = (...days: unknown[]) => ({ predict: { prediction: days } });

const history = () => store.box<HiveTags>(tagsHistoryBoxName);
/**
 * The "!" only quiets the type checker: for a date outside the drawn grid this is null, and the
 * first use of it throws.
 */
const cell = (iso: string) => document.querySelector<HTMLButtonElement>(`[data-day="${iso}"] button`)!;
/**
 * Null means that the day's cell is drawn but carries no badge. Otherwise it is the label
 * CalendarMarker writes into data-marker, so a rating of 3 reads "+3".
 */
const marker = (iso: string) => cell(iso).querySelector<HTMLElement>('[data-marker]')?.dataset.marker ?? null;

/**
 * A default parameter also replaces an explicit undefined, so open(undefined) still opens 17 May
 * and cannot stand for a screen without a date.
 */
function open(selectedDate: Date | undefined = new Date(2024, 4, 17, 9, 30)) {
  return renderKit(<TagPredict args={{ tagId: 12, tagName: 'Свадьба', selectedDate }} />, {
    store,
    apiOrigin: server.origin,
  });
}

describe('the month prediction', () => {
  it('waits over the animated view, asks for the month, then draws one marker per rated day', async () => {
    await signInUser(store, 'k-1');
    server.reply(PREDICT, {
      body: prediction(day('2024-05-01', 3), day('2024-05-02', 0), day('2024-05-03', -2), day('2024-05-04', null)),
    });
    server.reply(POPULAR, { body: [{ tagId: 12, tagName: 'Свадьба' }] });
    open();
    // Checked with no await since open(), so the reply cannot have been handled yet and the
    // waiting view must still be up.
    expect(screen.getByText(PREDICTION_WAIT_TEXT)).toBeTruthy();
    await screen.findByRole('region', { name: 'Календарь прогноза' });
    await waitFor(() => expect(spoken()).toBe('Прогноз готов.'));
    // The request counts months from one: May is index 4 in the Date and 5 in the body. The body
    // is compared as text, so the order of its keys matters too.
    expect(server.requests[0]).toMatchObject({
      method: 'POST',
      path: '/mobile/predict',
      body: '{"tag":12,"year":2024,"month":5}',
    });
    expect(server.requests[0].headers.authorization).toBe('Token k-1');
    // This is the type fetch gives a string body when no content type is set, although the text is
    // JSON.
    expect(server.requests[0].headers['content-type']).toBe('text/plain;charset=UTF-8');
    // The 4th and the 5th differ: a null rating is still an event, and forValue turns its text
    // into the zero marker, while a day absent from the reply gets no marker at all.
    expect(['2024-05-01', '2024-05-02', '2024-05-03', '2024-05-04', '2024-05-05'].map(marker)).toEqual([
      '+3',
      '0',
      '-2',
      '0',
      null,
    ]);
    // A rated day's name says its rating with the rating's word.
    expect(cell('2024-05-01').getAttribute('aria-label')).toBe('1, +3, отлично — среда, 1 мая 2024 г.');
    expect(cell('2024-05-03').getAttribute('aria-label')).toBe('3, -2, плохо — пятница, 3 мая 2024 г.');
    // The selected day's month, with today's cell drawn by the screen.
    expect(document.querySelector('.lv-month-title')!.textContent).toBe('май 2024 г.');
    // The reply holds no entry for the 17th, so the cell's text has no badge label in it.
    expect(cell('2024-05-17').textContent).toBe('сегодня 17');
    // Afterwards the history is the server's popular list.
    await waitFor(() =>
      expect(
        history()
          .values()
          .map((t) => t.tagName),
      ).toEqual(['Свадьба']),
    );
    // The list is compared in order: the prediction is asked for first, the popular tags after it,
    // once each.
    expect(server.routes()).toEqual([PREDICT, POPULAR]);
  });

  it('shows the no-network text when the request fails, and leaves the history alone', async () => {
    // An entry put in beforehand makes an untouched history distinguishable from one that was
    // emptied or rewritten.
    await history().add(new HiveTags(1, 'старое'));
    server.reply(PREDICT, { drop: true });
    open();
    expect(await screen.findByText(NO_INTERNET_TEXT)).toBeTruthy();
    // The wait was said; the failure is the screen's alert.
    await waitFor(() => expect(spoken()).toBe('Прогноз рассчитывается…'));
    expect(screen.queryByRole('region', { name: 'Персональные данные' })).toBeNull();
    expect(screen.getByText(/\+3 Отлично/)).toBeTruthy();
    // That a request is not sent cannot be polled for, since the check would pass at once; the
    // pause gives a stray popular-tags request time to arrive.
    await new Promise((r) => setTimeout(r, 30));
    expect(server.routes()).toEqual([PREDICT]);
    expect(
      history()
        .values()
        .map((t) => t.tagName),
    ).toEqual(['старое']);
    // Code 12 marks a request that failed; a reply that arrived but could not be read logs 11, as
    // the next test expects.
    expect(logLines('dev').some((l) => l.startsWith('+++++++ _getPrediction error 12 - '))).toBe(true);
  });

  // Each reply arrives but fails in decoding: HTML fails in JSON.parse, the numeric "color_class"
  // is refused, and an empty "predict" yields undefined where decodePrediction demands a list.
  it.each([
    ['an HTML 500', { status: 500, body: '<html><body>Internal error</body></html>', contentType: 'text/html' }],
    [
      'a day whose "color_class" is a number',
      { body: { predict: { prediction: [{ value: 1, color_class: 3, datetime: '2024-05-01' }] } } },
    ],
    ['no "prediction" list', { body: { predict: {} } }],
  ])('after %s shows the long error text and still rewrites the history', async (_what, reply) => {
    await history().add(new HiveTags(1, 'старое'));
    server.reply(PREDICT, reply);
    server.reply(POPULAR, { body: [{ tagId: 4, tagName: 'Ремонт' }] });
    open();
    // The pattern is anchored only at the start, so it would also match a text with a support
    // part; the exact comparison below rules that out.
    const text = await screen.findByText(new RegExp('^' + NO_RESULT_TEXT_START));
    // These tests' build names no support number: the text ends before its support part.
    expect(text.textContent).toBe(NO_RESULT_TEXT_START);
    await waitFor(() =>
      expect(
        history()
          .values()
          .map((t) => t.tagName),
      ).toEqual(['Ремонт']),
    );
    expect(logLines('dev').some((l) => l.startsWith('+++++++ _getPrediction error 11 - '))).toBe(true);
  });

  it('a 500 whose body has the expected shape counts as a good reply; an empty list draws no marker', async () => {
    // The body decides, not the status: an empty list decodes to no periods, so the calendar is
    // drawn with an empty markers map.
    server.reply(PREDICT, { status: 500, body: prediction() });
    server.reply(POPULAR, { body: [] });
    open();
    await screen.findByRole('region', { name: 'Календарь прогноза' });
    expect(document.querySelectorAll('[data-marker]')).toHaveLength(0);
  });

  it('skips a day whose "datetime" is not a date and keeps the others; the later of two days wins', async () => {
    // "2024-13-45" has the right digit pattern, but Date rolls month 13, day 45 over into
    // February; periodDate sees that the month no longer matches and returns null. For 2 May the
    // second set() on the same key replaces 2 with -1.
    server.reply(PREDICT, {
      body: prediction(day('2024-05-01', 1), day('2024-13-45', 3), day('2024-05-02', 2), day('2024-05-02', -1)),
    });
    server.reply(POPULAR, { body: [] });
    open();
    await screen.findByRole('region', { name: 'Календарь прогноза' });
    expect(['2024-05-01', '2024-05-02'].map(marker)).toEqual(['+1', '-1']);
    expect(logLines('console')).toEqual(['Prediction day skipped: "2024-13-45" is not a date']);
  });
});

describe('the long error text', () => {
  it('ends in the support number the build names, and before its support part without one', () => {
    expect(noResultText('+7 900 000-00-02')).toBe(
      'Ошибка в полученных данных - попробуйте позже, если повторяется, то попробуйте в приложении выйти - заново войти, ' +
        'если не помогает поддержка по телеграм, whatsapp +7 900 000-00-02',
    );
    expect(noResultText(null)).toBe(
      'Ошибка в полученных данных - попробуйте позже, если повторяется, то попробуйте в приложении выйти - заново войти',
    );
  });
});

describe('leaving the month prediction', () => {
  beforeEach(() => {
    server.reply(POPULAR, { body: [] });
    // 1 June 2024 is a Saturday, in the same week as 31 May, so May's grid shows it and it can be
    // tapped.
    server.reply(PREDICT, {
      body: prediction(day('2024-05-03', -2), day('2024-05-04', null), day('2024-06-01', 2)),
    });
  });

  // The day rated null shows a "0" badge, yet no luckValue is passed on: wholeRating gives
  // undefined for the text "null", so the badge is not the source of the value.
  it.each([
    ['a rated day', '2024-05-03', { luckValue: -2 }],
    ['a day rated "null"', '2024-05-04', {}],
    ['a day without a marker', '2024-05-20', {}],
    ['a rated day of the next month in the last week', '2024-06-01', { luckValue: 2 }],
  ])('a tap on %s opens the day screen', async (_what, iso, rating) => {
    const { nav } = open();
    await screen.findByRole('region', { name: 'Календарь прогноза' });
    await userEvent.click(cell(iso));
    expect(nav.top.name).toBe('/day_info');
    const [y, m, d] = iso.split('-').map(Number);
    const expected = { dayDate: new Date(y, m - 1, d), fromPredict: true, ...rating, tagId: 12, tagName: 'Свадьба' };
    expect(nav.top.args).toEqual(expected);
    // toEqual treats a key holding undefined as missing, so only this comparison proves that
    // luckValue is left out altogether for unrated days. It fixes the order of the keys as well.
    expect(Object.keys(nav.top.args as object)).toEqual(Object.keys(expected));
  });

  it('the next-month arrow replaces the screen by one for the first of June', async () => {
    const { nav } = open();
    // With a prediction entry already on top of the root, replacing it keeps the stack at two
    // names, whereas a push would make three.
    nav.pushNamed('/tag_predict', { tagId: 12, tagName: 'Свадьба' });
    await screen.findByRole('region', { name: 'Календарь прогноза' });
    await userEvent.click(screen.getByRole('button', { name: 'Следующий месяц' }));
    expect(nav.getStack().map((e) => e.name)).toEqual(['/', '/tag_predict']);
    expect(nav.top.args).toEqual({ tagId: 12, tagName: 'Свадьба', selectedDate: new Date(2024, 5, 1) });
  });

  it('the title opens the date wheels; a confirmed date stacks a screen for it, a cancel does nothing', async () => {
    const { nav } = open();
    await screen.findByRole('region', { name: 'Календарь прогноза' });
    await userEvent.click(screen.getByRole('button', { name: 'май 2024 г.' }));
    expect(nav.top.dialog).toBeDefined();
    // Popping with null closes the dialog the way a cancel does; popping with a Date, as further
    // down, stands for a confirmed choice.
    act(() => void nav.pop(null));
    // Lets the code awaiting the dialog's result run before the stack is checked; otherwise a
    // wrongly pushed screen could be missed.
    await act(() => Promise.resolve());
    expect(nav.getStack().map((e) => e.name)).toEqual(['/']);
    await userEvent.click(screen.getByRole('button', { name: 'май 2024 г.' }));
    act(() => void nav.pop(new Date(2024, 7, 3, 9, 30)));
    await waitFor(() => expect(nav.top.name).toBe('/tag_predict'));
    // The time of day chosen in the dialog is handed on unchanged, not cut to midnight; the
    // next-month arrow, by contrast, passes midnight of the first.
    expect(nav.top.args).toEqual({ tagId: 12, tagName: 'Свадьба', selectedDate: new Date(2024, 7, 3, 9, 30) });
  });

  it('a reply that comes after the screen closed is not applied, nor is the history rewritten', async () => {
    server.reset();
    server.reply(PREDICT, { body: prediction() });
    server.reply(POPULAR, { body: [{ tagId: 4, tagName: 'Ремонт' }] });
    const { unmount } = open();
    // The screen goes away right after its first render, with the prediction request already under
    // way, as the route seen below confirms.
    unmount();
    await waitFor(() => expect(server.routes()).toEqual([PREDICT]));
    // Leaves time for the late reply to be handled; had it been applied, the popular-tags request
    // would show up as a second route.
    await new Promise((r) => setTimeout(r, 50));
    expect(server.routes()).toEqual([PREDICT]);
    expect(history().length).toBe(0);
  });
});

describe('IconsCalendar', () => {
  it.each([
    ['3', IconsCalendar.eventIconPlus3, '+3'],
    ['2', IconsCalendar.eventIconPlus2, '+2'],
    ['1', IconsCalendar.eventIconPlus1, '+1'],
    ['0', IconsCalendar.eventIconZero, '0'],
    ['-1', IconsCalendar.eventIconMinus1, '-1'],
    ['-2', IconsCalendar.eventIconMinus2, '-2'],
    ['-3', IconsCalendar.eventIconMinus3, '-3'],
    ['null', IconsCalendar.eventIconZero, '0'],
    ['7', IconsCalendar.eventIconZero, '0'],
    ['+3', IconsCalendar.eventIconZero, '0'],
  ])('"%s" is the shared marker labelled %s', (value, shared, label) => {
    // toBe compares identity, so forValue must hand out the shared instance, not an equal copy.
    // The match is on exact text: "+3" falls to zero, because the plus sign belongs to the label
    // and not to the value.
    expect(IconsCalendar.forValue(value)).toBe(shared);
    expect(shared.label).toBe(label);
  });
});
