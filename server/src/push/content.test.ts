/*
 * Checks the wording, date and counting of the daily message, both without a chart and with one.
 * The expected names are read from tagsInDay at the same place dailyMessage reads them, so a
 * change in the ratings moves both sides together.
 */
import { describe, expect, it } from 'vitest';
import { tagsInDay } from '../almanac/answers.ts';
import { chartFacts } from '../almanac/chart.ts';
import { CHART_1990 } from '../testing/almanac-server.ts';
import { dailyMessage } from './content.ts';

const chart = chartFacts(CHART_1990);
const bestOf = (day: { year: number; month: number; day: number }, c: typeof chart) =>
  tagsInDay(day, c).tags[0].positive[0].activity.map((a) => a.name);

describe('dailyMessage', () => {
  it('names three of the day’s +3 activities, counts the rest and ends with the rating line', () => {
    const day = { year: 2024, month: 5, day: 2 };
    const best = bestOf(day, null);
    // The wording expected below needs more than three names: with five, three are named and the
    // ending counts 2, while with three or fewer there is no such ending.
    expect(best.length).toBeGreaterThan(3);
    expect(dailyMessage(day, null)).toEqual({
      title: 'Удачные дела на 2 мая',
      body: `${best.slice(0, 3).join(', ')} и ещё ${best.length - 3}\n+3 Отлично`,
      route: '/day_info',
    });
  });

  it('rates the day for the user’s chart when there is one', () => {
    // 13 May 2024 has no +3 activity in general, but several for this chart.
    const day = { year: 2024, month: 5, day: 13 };
    expect(dailyMessage(day, null).body).toBe(
      'Сегодня нет дел с оценкой +3 Отлично. Загляните в день, чтобы выбрать из хороших.',
    );
    // Same day, so the different body can come only from the chart.
    const personal = dailyMessage(day, chart);
    expect(personal.body).toBe(
      `${bestOf(day, chart).slice(0, 3).join(', ')} и ещё ${bestOf(day, chart).length - 3}\n+3 Отлично`,
    );
    expect(personal.title).toBe('Удачные дела на 13 мая');
  });
});
