// The one line a screen shows when some of its cards draw kept answers because no fresh one came:
// how old the oldest of them is. Cards report through `useKeptAge`; the screen places `KeptAgeLine`
// inside its `KeptAgeScope`. Without a scope, a report goes nowhere.
import { createContext, useCallback, useContext, useEffect, useState, type ReactNode } from 'react';
import { LvTheme, textStyle } from '../theme/lv_theme';

const p2 = (n: number) => String(n).padStart(2, '0');

/** "Нет связи. Данные на 04.01 12:30": the day, month and time the oldest answer shown came. */
export function keptAgeText(d: Date): string {
  return `Нет связи. Данные на ${p2(d.getDate())}.${p2(d.getMonth() + 1)} ${p2(d.getHours())}:${p2(d.getMinutes())}`;
}

type Report = (card: object, receivedAt: number | null) => void;
const ReportContext = createContext<Report | null>(null);
const OldestContext = createContext<number | null>(null);

export function KeptAgeScope({ children }: { children: ReactNode }) {
  // Each card's report: when the kept answer it shows came. A report redraws the line alone: the
  // screen under the scope is the same element.
  const [reports, setReports] = useState<ReadonlyMap<object, number>>(new Map());
  const report = useCallback<Report>((card, at) => {
    setReports((before) => {
      const after = new Map(before);
      if (at === null) after.delete(card);
      else after.set(card, at);
      return after;
    });
  }, []);
  const oldest = reports.size ? Math.min(...reports.values()) : null;
  return (
    <ReportContext.Provider value={report}>
      <OldestContext.Provider value={oldest}>{children}</OldestContext.Provider>
    </ReportContext.Provider>
  );
}

/** Tells the screen that this card shows an answer kept since `receivedAt` (null: a fresh one, or none). */
export function useKeptAge(receivedAt: Date | null): void {
  const report = useContext(ReportContext);
  const at = receivedAt?.getTime() ?? null;
  useEffect(() => {
    if (!report || at === null) return;
    const card = {};
    report(card, at);
    return () => report(card, null);
  }, [report, at]);
}

export function KeptAgeLine() {
  const oldest = useContext(OldestContext);
  if (oldest === null) return null;
  return (
    // The last thing in the screen's scrolling area, held at its foot: it moves nothing drawn above
    // it when it comes, and stays in sight however far the screen is scrolled.
    <p
      role="status"
      data-testid="kept-age"
      style={{
        ...textStyle(LvTheme.light.textTheme.bodyLarge),
        position: 'sticky',
        bottom: 0,
        margin: 0,
        padding: '6px 16px',
        textAlign: 'center',
        background: '#ffffff',
      }}
    >
      {keptAgeText(new Date(oldest))}
    </p>
  );
}
