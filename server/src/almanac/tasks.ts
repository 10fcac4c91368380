// The almanac's heavy computations as tasks: each takes one plain object and returns plain data,
// so that a worker thread can run it as well as the request loop.
import { dayTableOfYears } from './calendar.ts';
import { moonrisesOn, newMoonsBetween, type Place } from './moon.ts';
import type { LocalDate } from './zone.ts';

/** The day table's numbers of the years fromYear..toYear. */
export function dayTable({ fromYear, toYear }: { fromYear: number; toYear: number }): Uint8Array {
  return dayTableOfYears(fromYear, toYear);
}

/** The new-moon instants (ms) of the years fromYear..toYear. */
export function newMoons({ fromYear, toYear }: { fromYear: number; toYear: number }): Float64Array {
  return newMoonsBetween(Date.UTC(fromYear, 0, 1), Date.UTC(toYear + 1, 0, 1));
}

/** The moonrises (ms) of each local day at a place. */
export function moonrises({ place, dates }: { place: Place; dates: readonly LocalDate[] }): number[][] {
  return moonrisesOn(place, dates);
}
