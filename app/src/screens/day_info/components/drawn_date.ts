// A card that fetches asks again when its inputs change identity. A host that is drawn anew (the day
// screen after a change of the user record, the hours card after an arrow tap) hands its cards a
// copy of the day made for that draw, so each of them asks again, and only then.
import { useState } from 'react';

/** `date` as it stands, copied anew each time `draw` changes. */
export function useDrawnDate(date: Date, draw: unknown): Date {
  const [drawn, setDrawn] = useState(() => ({ date, draw, copy: new Date(date.getTime()) }));
  if (drawn.date !== date || !Object.is(drawn.draw, draw)) {
    const next = { date, draw, copy: new Date(date.getTime()) };
    setDrawn(next);
    return next.copy;
  }
  return drawn.copy;
}
