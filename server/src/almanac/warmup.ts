// Everything the almanac can know before the first request: the day table of the whole range
// and the new-moon table, computed in parallel by the almanac's work, then every month ready to
// rate.
import { prepareMonths } from './answers.ts';
import { FIRST_YEAR, fillDayTable, LAST_YEAR } from './calendar.ts';
import type { MoonDays } from './moon-days.ts';
import type { AlmanacWork } from './task-runner.ts';

/** Years per task: small enough to spread over the threads, large enough to be worth a message. */
const YEARS_PER_TASK = 10;

export async function warmAlmanac(work: AlmanacWork, moonDays: MoonDays): Promise<void> {
  const days: Promise<void>[] = [];
  for (let from = FIRST_YEAR; from <= LAST_YEAR; from += YEARS_PER_TASK) {
    const to = Math.min(LAST_YEAR, from + YEARS_PER_TASK - 1);
    days.push(work.run('dayTable', { fromYear: from, toYear: to }).then((numbers) => fillDayTable(from, numbers)));
  }
  await Promise.all([...days, moonDays.warm()]);
  // From the table, on this thread: the days' facts, their ratings and the months made of them.
  prepareMonths();
}
