// @vitest-environment happy-dom
import { cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { kitStore, renderKit, signInUser } from '../../../testing/kit';
import { testApiServerForFile } from '../../../testing/test_api_server';
import { CARD_TITLE_ORANGE_LINE_TITLE } from '../../../widgets/card_title_orange_line';
import { LOAD_ERROR_TEXT } from '../../../widgets/load_error';
import { DayPersonalStars, NO_STARS_TEXT } from './day_stars';

const server = testApiServerForFile();
afterEach(() => {
  cleanup();
});

/**
 * 5 March, as months count from 0; the request body below must say month 3.
 */
const DAY = new Date(2024, 2, 5);
/**
 * The heading is drawn in capitals, so it is looked up that way.
 */
const HEADING = CARD_TITLE_ORANGE_LINE_TITLE.toUpperCase();
/**
 * The sentence is broken up by the button inside it. The query finds the element by a piece of its
 * own text, and textContent then gives the whole sentence with the button's words included.
 */
const paragraph = () => screen.getByText(/персональные прогнозы/).textContent;

/**
 * The sign-in state goes in twice, as a stored key for the requests and as a prop for the card,
 * and the two must agree. The chart is only a prop.
 */
async function draw(signedIn: boolean, hasChart: boolean) {
  const store = await kitStore();
  if (signedIn) await signInUser(store, 'key-3');
  return renderKit(<DayPersonalStars dayDate={DAY} signedIn={signedIn} hasChart={hasChart} />, {
    store,
    apiOrigin: server.origin,
  });
}

describe('DayPersonalStars', () => {
  // Being signed in is decided before the chart is looked at, so a stored chart changes nothing:
  // both rows expect the same sentence, the same target page and no request.
  it.each([
    [false, false],
    [false, true],
  ])('asks a user who is not signed in to sign in (chart stored: %s) and sends nothing', async (_, hasChart) => {
    const { nav } = await draw(false, hasChart);
    expect(screen.getByText(HEADING)).toBeTruthy();
    expect(paragraph()).toBe(
      'Вы не вошли в приложение. Войдите в приложение и начните получать персональные прогнозы.',
    );
    await userEvent.click(screen.getByRole('button', { name: 'Войдите в приложение' }));
    expect(nav.top.name).toBe('/login_page');
    // The login page lies on top of the starting entry, so going back returns to where the user
    // was.
    expect(nav.getStack()).toHaveLength(2);
    expect(server.requests).toEqual([]);
  });

  // Signed in but without a chart there is still nothing to ask the server, so the button leads to
  // the birth data and no request goes out.
  it('asks a signed-in user without a chart for the birth date', async () => {
    const { nav } = await draw(true, false);
    expect(paragraph()).toMatch(
      /^Вы вошли в приложение, .*Введите день рождения и начните получать персональные прогнозы\.$/,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Введите день рождения' }));
    expect(nav.top.name).toBe('/personal_data');
    expect(server.requests).toEqual([]);
  });

  // Only with both conditions met is a request sent. The key stored at sign-in has to come back in
  // the Authorization header after the word "Token".
  it('lists the personal stars of a user with a chart, with the key sent', async () => {
    const personal = [{ hieroglyph: '祿神', name: 'Звезда Процветания', description: 'День дохода.' }];
    server.reply('POST /mobile/dayinfo/stars', {
      body: { stars: { stars: [{ positive: [], negative: [] }], personal } },
    });
    await draw(true, true);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await screen.findByText('祿神 Звезда Процветания');
    expect(screen.getByText('День дохода.')).toBeTruthy();
    expect(server.requests[0].headers.authorization).toBe('Token key-3');
    expect(server.requests[0].body).toBe('{"day":5,"month":3,"year":2024}');
  });

  // JSON has no undefined, so the last case stands for an answer without the "personal" key. Null
  // and a missing key are both read as an empty list, so all three cases must look the same.
  it.each([null, [], undefined])('says there are no personal stars for a personal list of %j', async (personal) => {
    server.reply('POST /mobile/dayinfo/stars', {
      body: { stars: { stars: [{ positive: [], negative: [] }], personal } },
    });
    await draw(true, true);
    await screen.findByText(HEADING);
    expect(screen.getByText('Личных звезд в этот день нет.')).toBeTruthy();
    // The personal list has its own wording for being empty, and the general text must not appear
    // beside it.
    expect(screen.queryByText(NO_STARS_TEXT)).toBeNull();
    // The search is limited to the element around the heading, where a listed star would be.
    expect(screen.getByText(HEADING).parentElement!.querySelectorAll('.lv-star')).toHaveLength(0);
  });

  // The heading belongs to the loaded state, so a refused key leaves the error text standing
  // alone.
  it('shows the load error text alone, without the heading, for a status other than 200', async () => {
    server.reply('POST /mobile/dayinfo/stars', { status: 401, body: { detail: 'Invalid token.' } });
    await draw(true, true);
    await screen.findByText(LOAD_ERROR_TEXT);
    expect(screen.queryByText(HEADING)).toBeNull();
  });
});
