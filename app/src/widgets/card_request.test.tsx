// @vitest-environment happy-dom
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chartsBoxName } from '../models/boxes';
import { HiveChartModel } from '../models/hive_chart_model';
import { tagsInDayQuery } from '../services/card_queries';
import { computedFor, findKept, keepAnswers } from '../services/kept_answers';
import type { BoxStore } from '../store';
import { someChart } from '../testing/day_fixtures';
import { kitStore, renderKit, signInUser } from '../testing/kit';
import { testApiServerForFile, type CannedReply } from '../testing/test_api_server';
import { TagsInDayPositiveGrouped } from './day_activity/tags_in_day_positive_grouped';
import { KeptAgeLine, KeptAgeScope, keptAgeText } from './kept_age';
import { LOAD_ERROR_TEXT } from './load_error';

const server = testApiServerForFile();
let store: BoxStore;
// Whom an answer is computed for comes from the store, so the sign-in and the chart must be in
// place before a test keeps an answer or draws the card.
beforeEach(async () => {
  store = await kitStore();
  await signInUser(store, 'key-1', { profileId: 'p-1' });
  await store.box(chartsBoxName).put(0, someChart());
});
// Unmounts what a test drew, so its texts cannot be found by the `screen` queries of the next one.
afterEach(cleanup);

/**
 * Months count from zero: this is 4 January 2027, local time.
 */
const DAY = new Date(2027, 0, 4);
const PATH = 'POST /mobile/dayinfo/tags';
/**
 * The smallest body the tests need, with one activity; its name tells the kept answer from the
 * fresh one.
 */
const answer = (name: string) => ({ tags: [{ positive: [{ activity: [{ id: 1, name, luck_value: 3 }] }] }] });

/**
 * Stores an answer as though an earlier request had brought it, and returns its time of receipt,
 * from which the age line's text is made.
 */
async function keep(name: string): Promise<Date> {
  const query = tagsInDayQuery(DAY);
  await keepAnswers(store, [{ query, whom: computedFor(store, query), body: JSON.stringify(answer(name)) }]);
  return findKept(store, query)!.receivedAt;
}

/** The day's card (the full form) and the screen's age line, drawn once. */
function draw() {
  // The card and the age line stand in one scope, because the card reports the age and the line
  // elsewhere shows it.
  return renderKit(
    <KeptAgeScope>
      <TagsInDayPositiveGrouped dayDate={DAY} compact={false} rememberedTags={[]} />
      <KeptAgeLine />
    </KeptAgeScope>,
    { store, apiOrigin: server.origin },
  );
}

const shown = (text: string) => screen.queryByText(text) !== null;

describe('a card with a kept answer', () => {
  it('draws it in the first draw with no waiting indicator, and the fresh answer replaces it', async () => {
    await keep('Свадьба');
    server.reply(PATH, { body: answer('Переезд') });
    draw();
    // Checked before the first `await`, so the server's reply cannot have been applied yet: this
    // text can come from the kept answer alone.
    expect(shown('Свадьба')).toBe(true);
    expect(screen.queryByRole('progressbar')).toBeNull();
    await screen.findByText('Переезд');
    expect(shown('Свадьба')).toBe(false);
    expect(screen.queryByTestId('kept-age')).toBeNull();
    // The fresh answer is kept in its place.
    await waitFor(() => expect(findKept(store, tagsInDayQuery(DAY))?.body).toContain('Переезд'));
  });

  it('an equal fresh answer leaves what was drawn in place', async () => {
    await keep('Свадьба');
    server.reply(PATH, { body: answer('Свадьба') });
    draw();
    const drawn = screen.getByText('Свадьба');
    // Gives the reply time to arrive and be applied inside `act`; there is no change on screen to
    // wait for.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(server.requests).toHaveLength(1);
    // The same DOM element, not merely the same text. `useCardRequest` memoises on the body text,
    // so an equal body yields the same value.
    expect(screen.getByText('Свадьба')).toBe(drawn);
  });

  // The two reach the same result by different ways: a failed request is recorded as 'failed',
  // while 503 is a response that `isNoAnswer` counts as none.
  const noAnswers: [string, CannedReply][] = [
    ['no connection', { drop: true }],
    ['a 5xx', { status: 503, body: { message: 'down' } }],
  ];
  it.each(noAnswers)('keeps it when the request ends in %s, and the age line says how old it is', async (_, reply) => {
    const receivedAt = await keep('Свадьба');
    server.reply(PATH, reply);
    draw();
    await screen.findByTestId('kept-age');
    expect(screen.getByTestId('kept-age').textContent).toBe(keptAgeText(receivedAt));
    expect(shown('Свадьба')).toBe(true);
    expect(shown(LOAD_ERROR_TEXT)).toBe(false);
  });

  it('shows the load error text where nothing was kept, and a refusal where something was', async () => {
    server.reply(PATH, { drop: true });
    const first = draw();
    await screen.findByText(LOAD_ERROR_TEXT);
    expect(screen.queryByTestId('kept-age')).toBeNull();
    // The first card's error text must be gone, or the search below would find it at once.
    first.unmount();
    // A status the server chose is its refusal, not a missing answer: the kept one does not hide it.
    await keep('Свадьба');
    server.reset();
    server.reply(PATH, { status: 400, body: { message: 'bad' } });
    draw();
    // 400 is neither 200 nor a missing answer, so the body becomes undefined and the card shows
    // the error despite the kept answer.
    await screen.findByText(LOAD_ERROR_TEXT);
  });

  it("is never drawn for another chart: after the birth time changes, the card waits for the chart's own", async () => {
    await keep('Свадьба');
    // Copied first, because `setHours` changes a Date in place.
    const born = new Date(someChart().birthday.getTime());
    born.setHours(21, 15);
    await store.box(chartsBoxName).put(0, new HiveChartModel({ ...someChart(), birthday: born }));
    // The request is left unanswered, so the card stays in its waiting state while it is checked.
    server.reply(PATH, { hang: 'silent' });
    draw();
    expect(shown('Свадьба')).toBe(false);
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });
});
