// @vitest-environment happy-dom
// The app bar's "В календарь" on the month prediction screen: what it hands to the phone's calendar.
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import ICAL from 'ical.js';
import { beforeEach, describe, expect, it } from 'vitest';
import { renderRoute, screenTestSetup } from '../../testing/kit';
import { testApiServerForFile } from '../../testing/test_api_server';
import { CALENDAR_ACTION, CALENDAR_TEXTS } from './components/calendar_export';

/**
 * Each test scripts the server's replies, opens the prediction route for May 2024 and works the
 * app bar button as a user would. What leaves the app is read from the test platform's list of
 * shared files, so the checks cover the path from the reply to the finished calendar text.
 */
const server = testApiServerForFile();
const setup = screenTestSetup();
// The screen asks for the popular tags after a prediction reply, readable or not, so that route
// needs an answer in each test.
beforeEach(async () => {
  server.reply('POST /predict/mobile/chart/popular/tags', { body: [] });
});

const day = (date: string, value: unknown) => ({ value, color_class: null, datetime: `${date}T00:00:00` });
const open = () =>
  renderRoute(
    '/tag_predict',
    { tagId: 12, tagName: 'Свадьба', selectedDate: new Date(2024, 4, 17) },
    { store: setup.store, apiOrigin: server.origin },
  );

describe('В календарь', () => {
  it('hands the month’s +3 and +2 days to the calendar as one file', async () => {
    server.reply('POST /mobile/predict', {
      body: {
        predict: {
          prediction: [day('2024-05-01', 3), day('2024-05-02', 1), day('2024-05-09', 2), day('2024-05-10', -3)],
        },
      },
    });
    open();
    // The button is drawn only once a good prediction is in, so finding it also waits for the
    // reply.
    await userEvent.click(await screen.findByRole('button', { name: CALENDAR_ACTION }, { timeout: 8000 }));
    expect(setup.platform.fileShare.shared).toHaveLength(1);
    const file = setup.platform.fileShare.shared[0];
    expect(file.name).toBe('lunvari-2024-05.ics');
    expect(file.mimeType).toBe('text/calendar;charset=utf-8');
    // The text is parsed back into events, which leaves the check free of line layout. A start
    // printed without a time shows an all-day event.
    const events = new ICAL.Component(ICAL.parse(file.text))
      .getAllSubcomponents('vevent')
      .map((c) => new ICAL.Event(c))
      .map((e) => `${e.startDate.toString()} ${e.summary}`);
    expect(events).toEqual(['2024-05-01 Свадьба: +3 Отлично', '2024-05-09 Свадьба: +2 Хорошо']);
  });

  it('says so when the month has no such day', async () => {
    server.reply('POST /mobile/predict', { body: { predict: { prediction: [day('2024-05-01', 1)] } } });
    open();
    await userEvent.click(await screen.findByRole('button', { name: CALENDAR_ACTION }, { timeout: 8000 }));
    expect(await screen.findByText(CALENDAR_TEXTS.noDaysText)).toBeTruthy();
    expect(setup.platform.fileShare.shared).toEqual([]);
  });

  // The HTML body fails in JSON.parse. The alert is awaited first because the button is also
  // absent while loading, and the check would then prove nothing.
  it('is not offered without a prediction', async () => {
    server.reply('POST /mobile/predict', {
      status: 500,
      body: '<html><body>Internal error</body></html>',
      contentType: 'text/html',
    });
    open();
    await screen.findByRole('alert', {}, { timeout: 8000 });
    expect(screen.queryByRole('button', { name: CALENDAR_ACTION })).toBeNull();
  });
});
