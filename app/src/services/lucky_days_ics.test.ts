// The calendar file read back by an independent iCalendar parser, made and read on the clocks of
// zones on both sides of the date line.
import ICAL from 'ical.js';
import { afterEach, describe, expect, it } from 'vitest';
import { TagPredictPeriod } from '../models/tags_period_model';
import { luckyDaysFileName, luckyDaysIcs } from './lucky_days_ics';

/**
 * `luckyDays` accepts a period only when its `date` is a bare year-month-day, so the time part
 * given here must be gone by then.
 */
const period = (date: string, value: unknown) => TagPredictPeriod.fromJson({ value, datetime: `${date}T00:00:00` });

/**
 * Only 1, 9 and 31 May come through: the year and month check drops 30 April and 1 June, and the
 * rating check drops whatever is neither 3 nor 2.
 */
const prediction = [
  period('2024-04-30', 3), // the month before: not this month's
  period('2024-05-01', 3),
  period('2024-05-02', 1),
  period('2024-05-09', 2),
  period('2024-05-17', null),
  period('2024-05-20', -3),
  period('2024-05-31', 0),
  period('2024-05-31', 2), // the later one of a date wins
  period('2024-06-01', 2),
];
const request = { tagId: 101, tagName: 'Свадьба', year: 2024, month: 5, prediction };

const zoneBefore = process.env.TZ;
afterEach(() => {
  process.env.TZ = zoneBefore;
});

/**
 * Flattens each event to plain values, so one `toEqual` compares the whole list, its length and
 * order included.
 */
function parse(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  return {
    calendar,
    events: calendar.getAllSubcomponents('vevent').map((c) => {
      const e = new ICAL.Event(c);
      // A DATE value carries no zone and becomes midnight on the local clocks, so the local
      // getters below must give back the same day in whichever zone is set.
      const start = e.startDate.toJSDate();
      return {
        uid: e.uid,
        summary: e.summary,
        allDay: e.startDate.isDate && e.endDate.isDate,
        start: e.startDate.toString(),
        end: e.endDate.toString(),
        // What a calendar shows on the device's clocks.
        shownDay: `${start.getFullYear()}-${start.getMonth() + 1}-${start.getDate()}`,
        transparent: c.getFirstPropertyValue('transp'),
      };
    }),
  };
}

describe('luckyDaysIcs', () => {
  // The zones run from UTC+14 (Kiritimati) to UTC-11 (Pago Pago). Midnight of 1 May in Kiritimati
  // is still 30 April in UTC, so a date passed through an instant and read on other clocks would
  // slip by a day.
  it.each(['Europe/Moscow', 'Pacific/Kiritimati', 'America/Los_Angeles', 'Pacific/Pago_Pago'])(
    'gives each +3 and +2 day of the month as an all-day event on its own date (clocks of %s)',
    (zone) => {
      // Set before the file is made as well as before it is read, since both halves have to hold
      // on these clocks.
      process.env.TZ = zone;
      const { calendar, events } = parse(luckyDaysIcs(request)!);
      expect(calendar.getFirstPropertyValue('version')).toBe('2.0');
      expect(calendar.getFirstPropertyValue('x-wr-calname')).toBe('Лунвари: Свадьба');
      // The end date is exclusive: a one-day event ends on the following day. For 31 May `nextDay`
      // asks for day 32 of May, which `Date.UTC` carries over to 1 June.
      expect(events).toEqual([
        {
          uid: '20240501-101@lunvari',
          summary: 'Свадьба: +3 Отлично',
          allDay: true,
          start: '2024-05-01',
          end: '2024-05-02',
          shownDay: '2024-5-1',
          transparent: 'TRANSPARENT',
        },
        {
          uid: '20240509-101@lunvari',
          summary: 'Свадьба: +2 Хорошо',
          allDay: true,
          start: '2024-05-09',
          end: '2024-05-10',
          shownDay: '2024-5-9',
          transparent: 'TRANSPARENT',
        },
        {
          uid: '20240531-101@lunvari',
          summary: 'Свадьба: +2 Хорошо',
          allDay: true,
          start: '2024-05-31',
          end: '2024-06-01',
          shownDay: '2024-5-31',
          transparent: 'TRANSPARENT',
        },
      ]);
    },
  );

  it('keeps a long Cyrillic title whole through line folding, and has nothing to give for a month without lucky days', () => {
    // Long lines are folded by bytes and a Cyrillic letter takes two in UTF-8, so this title
    // cannot fit on one line. Its comma also has to survive the escaping of text values.
    const tagName = 'Сватовство, знакомство с родителями и большой семейный праздник по этому случаю';
    const { events } = parse(luckyDaysIcs({ ...request, tagName })!);
    expect(events[0].summary).toBe(`${tagName}: +3 Отлично`);
    // Ratings 1 and -2 are both outside the lucky set, so the list is empty and null comes back
    // before any calendar is built.
    expect(luckyDaysIcs({ ...request, prediction: [period('2024-05-03', 1), period('2024-05-04', -2)] })).toBeNull();
    expect(luckyDaysFileName(2024, 5)).toBe('lunvari-2024-05.ics');
  });
});
