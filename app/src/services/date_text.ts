// Date-times as the server's texts carry them: local times with no offset.

const p = (n: number, width = 2) => String(n).padStart(width, '0');

/** The local date-time as year-month-dayThours:minutes:seconds.milliseconds, with no offset. */
export function localIsoDateTime(date: Date): string {
  return (
    `${p(date.getFullYear(), 4)}-${p(date.getMonth() + 1)}-${p(date.getDate())}` +
    `T${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}.${p(date.getMilliseconds(), 3)}`
  );
}
