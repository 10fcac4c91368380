// @vitest-environment happy-dom
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { kitStore, renderKit } from '../../../testing/kit';
import { testApiServerForFile } from '../../../testing/test_api_server';
import { cssColor } from '../../../theme/hex_color';
import { GREEN_TEXT, GREY_TEXT, RED_TEXT } from '../../../theme/lv_theme';
import { LOAD_ERROR_TEXT } from '../../../widgets/load_error';
import { NO_HOUR_STARS_TEXT, TagInfoByHours } from './tag_info_by_hours';

/**
 * The tests below count server.requests from zero and set the replies they need before drawing, as
 * the cards ask as soon as they are drawn.
 */
const server = testApiServerForFile();
afterEach(() => {
  cleanup();
});

/**
 * Months count from zero, so this is 5 March. The time of day matters: the activity request sends
 * 09:15 along, while the hours request carries only day, month and year.
 */
const DAY = new Date(2024, 2, 5, 9, 15);
const hourStar = (character: string, name: string) => ({ character, name, description: `Про ${name}` });

/** Six periods rated 2, null, -2, 0, 3, 1; period i starts at 2i-1 o'clock. */
function hours(luck: (number | null)[] = [2, null, -2, 0, 3, 1]) {
  // The modulo lets period 0 start at 23:00, (0 + 23) % 24 = 23, and period 1 at 25 % 24 = 1. The
  // sign strings hold six characters, so a longer list would need longer strings. Period 2 alone
  // has a positive star and an empty negative list; the others send null for the positive stars.
  return luck.map((luck_value, i) => ({
    luck_value,
    hieroglyph_stems: '甲乙丙丁戊己'[i],
    hieroglyph_branches: '子丑寅卯辰巳'[i],
    start: `${String((2 * i + 23) % 24).padStart(2, '0')}:00`,
    finish: `${String(2 * i + 1).padStart(2, '0')}:00`,
    positive_stars: i === 2 ? [hourStar('青龍', 'Зелёный Дракон')] : null,
    negative_stars: i === 2 ? [] : [hourStar('天牢', 'Небесная Тюрьма')],
  }));
}

/**
 * Without a tagId the activity card asks nothing and the hours request carries null.
 */
async function draw(tagId?: number) {
  const store = await kitStore();
  return renderKit(<TagInfoByHours tagId={tagId} dayDate={DAY} />, { store, apiOrigin: server.origin });
}

/**
 * Throws when there is no row, which is what lets waitFor retry until the answer is drawn; a check
 * for no rows has to use queryAllByRole.
 */
const periods = () => screen.getAllByRole('listitem');
/**
 * A closed row has no data-open attribute at all, so its dataset entry is undefined and its index
 * is dropped.
 */
const openPeriods = () => periods().flatMap((p, i) => (p.dataset.open ? [i] : []));
/**
 * The row is looked up anew at every call, since a redraw may have replaced it, and it must hold
 * exactly one button.
 */
const arrow = (i: number) => within(periods()[i]).getByRole('button');

describe('TagInfoByHours', () => {
  it('shows each period with its signs, span and own-signed rating, after the activity rating', async () => {
    server.reply('POST /mobile/predict/tag', { body: { tag_name: 'Свадьба', value: 2 } });
    server.reply('POST /mobile/dayinfo/hours', { body: { hours: hours() } });
    await draw(12);
    await waitFor(() => expect(periods()).toHaveLength(6));
    expect(screen.getByText('Свадьба')).toBeTruthy();
    expect(periods()[0].textContent).toBe('+2甲-子23:00-01:00');
    // no rating box where the period has no rating: three items in the row
    expect(periods()[1].querySelector('.lv-hour-rating')).toBeNull();
    // Null and 0 must stay apart: no rating leaves the box out, while a neutral rating shows a
    // plain "0" without a sign.
    expect(periods().map((p) => p.querySelector('.lv-hour-rating')?.textContent ?? null)).toEqual([
      '+2',
      null,
      '-2',
      '0',
      '+3',
      '+1',
    ]);
    // each box in its rating's colour, as the month's badges: green good, grey neutral, red bad
    expect(periods().map((p) => p.querySelector<HTMLElement>('.lv-hour-rating')?.style.background ?? null)).toEqual(
      [GREEN_TEXT, null, RED_TEXT, GREY_TEXT, GREEN_TEXT, GREEN_TEXT].map((c) => (c === null ? null : cssColor(c))),
    );
    // the activity's rating is asked first, then the hours, with the activity
    expect(server.requests.map((r) => [r.path, r.body])).toEqual([
      ['/mobile/predict/tag', '{"tag":12,"datetime":"2024-03-05T09:15:00.000"}'],
      ['/mobile/dayinfo/hours', '{"day":5,"month":3,"year":2024,"tagId":12}'],
    ]);
  });

  it('keeps one period open at a time, by position, across the answers each tap asks for', async () => {
    server.reply('POST /mobile/dayinfo/hours', { body: { hours: hours() } });
    await draw();
    await waitFor(() => expect(periods()).toHaveLength(6));
    expect(openPeriods()).toEqual([]);
    // The taps trace expandedAfterTap: (-1, 5) gives 5, (5, 3) gives 3, and (3, 3) gives -1, all
    // closed.
    await userEvent.click(arrow(5));
    expect(openPeriods()).toEqual([5]);
    await userEvent.click(arrow(3));
    expect(openPeriods()).toEqual([3]);
    expect(arrow(3).getAttribute('aria-expanded')).toBe('true');
    await userEvent.click(arrow(3));
    expect(openPeriods()).toEqual([]);
    // only the arrow reacts
    await userEvent.click(within(periods()[2]).getByText('03:00-05:00'));
    expect(openPeriods()).toEqual([]);
    // This is the fourth arrow tap, so with the first draw five requests are due, 1 + 4; the click
    // on the span must not have added one.
    await userEvent.click(arrow(2));
    // each draw asked again, with no activity sent as null; nothing else was asked
    await waitFor(() => expect(server.requests).toHaveLength(5));
    // The set folds the five equal requests into one entry, so a single request to another path or
    // with another body would fail here.
    expect(new Set(server.requests.map((r) => `${r.path} ${r.body}`))).toEqual(
      new Set(['/mobile/dayinfo/hours {"day":5,"month":3,"year":2024,"tagId":null}']),
    );
    // Checked again after the requests, because the open period is kept as an index apart from the
    // list the answers replace.
    expect(openPeriods()).toEqual([2]);
  });

  it('lists the open hour’s stars, "В этот час нет" in green for an empty list', async () => {
    server.reply('POST /mobile/dayinfo/hours', { body: { hours: hours() } });
    await draw();
    await waitFor(() => expect(periods()).toHaveLength(6));
    await userEvent.click(arrow(2));
    const details = periods()[2].querySelector<HTMLElement>('.lv-hour-stars')!;
    // A star's title and description run together in textContent, and the empty string is the
    // spacer between the two halves.
    expect([...details.children].map((c) => c.textContent)).toEqual([
      'ПОЗИТИВНЫЕ ЗВЕЗДЫ ЧАСА',
      '青龍 Зелёный ДраконПро Зелёный Дракон',
      '',
      'НЕГАТИВНЫЕ ЗВЕЗДЫ ЧАСА',
      NO_HOUR_STARS_TEXT,
    ]);
    expect((details.children[3] as HTMLElement).style.color).toBe(cssColor(RED_TEXT));
    // The empty-list text is green even under the red heading, so the colour follows the text and
    // not the list it stands in.
    expect((details.children[4] as HTMLElement).style.color).toBe(cssColor(GREEN_TEXT));
  });

  // The last column is the error text to look for; with null only the absence of periods is
  // checked. A key set to undefined has no JSON form, so the third case tests a missing "finish".
  it.each([
    ['no "hours"', { body: {} }, null],
    ['a 500', { status: 500, body: '<html>oops</html>', contentType: 'text/html' }, LOAD_ERROR_TEXT],
    ['a period without its span', { body: { hours: [{ ...hours()[0], finish: undefined }] } }, LOAD_ERROR_TEXT],
  ])('for an answer with %s shows the activity card and no periods', async (_, reply, text) => {
    server.reply('POST /mobile/predict/tag', { body: { tag_name: 'Свадьба', value: -2 } });
    server.reply('POST /mobile/dayinfo/hours', reply);
    await draw(12);
    await screen.findByText('-2 Плохо');
    // Without this wait the check for no periods would already pass while the hours are loading.
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
    if (text) expect(screen.getByText(text)).toBeTruthy();
  });
});
