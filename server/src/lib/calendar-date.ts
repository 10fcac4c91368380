// Whether a year, month and day name a day of the proleptic Gregorian calendar: the check every
// date a client sends goes through, whatever reads it next.
export function isRealDate({ year, month, day }: { year: number; month: number; day: number }): boolean {
  if (!Number.isInteger(year) || !Number.isInteger(month) || !Number.isInteger(day)) return false;
  if (year < 1 || year > 9999 || month < 1 || month > 12 || day < 1) return false;
  // Date.UTC reads years 0–99 as 1900–1999; the year is set on its own.
  const d = new Date(Date.UTC(2000, month - 1, day));
  d.setUTCFullYear(year);
  return d.getUTCMonth() === month - 1 && d.getUTCDate() === day;
}
