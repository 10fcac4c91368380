// The daily message: the day's activities rated +3 (for the user's chart when there is one), at
// most three of them named, and the rating line. Built from the same ratings as the day screen's
// list of lucky activities, so the message and the screen it opens never disagree.
import { tagsInDay } from '../almanac/answers.ts';
import type { ChartFacts } from '../almanac/chart.ts';
import type { LocalDate } from '../almanac/zone.ts';

export interface PushMessage {
  title: string;
  body: string;
  /** The app's route a tap opens: the day screen, which shows today without arguments. */
  route: '/day_info';
}

/** Activities named in the message; the rest are counted. */
export const NAMED_ACTIVITIES = 3;
const RATING_LINE = '+3 Отлично';

const dayTitle = new Intl.DateTimeFormat('ru-RU', { day: 'numeric', month: 'long', timeZone: 'UTC' });

export function dailyMessage(day: LocalDate, chart: ChartFacts | null): PushMessage {
  const best = tagsInDay(day, chart).tags[0].positive[0].activity.map((a) => a.name);
  const title = `Удачные дела на ${dayTitle.format(Date.UTC(day.year, day.month - 1, day.day))}`;
  if (best.length === 0) {
    return {
      title,
      body: `Сегодня нет дел с оценкой ${RATING_LINE}. Загляните в день, чтобы выбрать из хороших.`,
      route: '/day_info',
    };
  }
  const rest = best.length - NAMED_ACTIVITIES;
  const names = best.slice(0, NAMED_ACTIVITIES).join(', ') + (rest > 0 ? ` и ещё ${rest}` : '');
  return { title, body: `${names}\n${RATING_LINE}`, route: '/day_info' };
}
