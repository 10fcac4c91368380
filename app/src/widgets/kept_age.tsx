// The one line a screen shows when some of its cards draw kept answers because no fresh one came:
// how old the oldest of them is. Cards report through `useKeptAge`; the screen places `KeptAgeLine`
// inside its `KeptAgeScope`. Without a scope, a report goes nowhere.
import { createContext, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { LvTheme, textStyle } from '../theme/lv_theme';

const p2 = (n: number) => String(n).padStart(2, '0');

/** "Нет связи. Данные на 04.01 12:30": the day, month and time the oldest answer shown came. */
export function keptAgeText(receivedAt: Date): string {
  const d = receivedAt;
  return `Нет связи. Данные на ${p2(d.getDate())}.${p2(d.getMonth() + 1)} ${p2(d.getHours())}:${p2(d.getMinutes())}`;
}

/** The reports of one screen's cards: when each kept answer it shows came. */
class KeptAges {
  private readonly reports = new Map<object, number>();
  private readonly listeners = new Set<() => void>();

  report(card: object, receivedAt: number | null): void {
    if (receivedAt === null) this.reports.delete(card);
    else this.reports.set(card, receivedAt);
    for (const listener of this.listeners) listener();
  }

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly oldest = () => (this.reports.size ? Math.min(...this.reports.values()) : null);
}

const KeptAgeContext = createContext<KeptAges | null>(null);

export function KeptAgeScope({ children }: { children: ReactNode }) {
  const [ages] = useState(() => new KeptAges());
  return <KeptAgeContext.Provider value={ages}>{children}</KeptAgeContext.Provider>;
}

/** Tells the screen that this card shows an answer kept since `receivedAt` (null: a fresh one, or none). */
export function useKeptAge(receivedAt: Date | null): void {
  const ages = useContext(KeptAgeContext);
  const at = receivedAt?.getTime() ?? null;
  useEffect(() => {
    if (!ages || at === null) return;
    const card = {};
    ages.report(card, at);
    return () => ages.report(card, null);
  }, [ages, at]);
}

const NO_AGES = { subscribe: () => () => {}, oldest: () => null };

export function KeptAgeLine() {
  const ages = useContext(KeptAgeContext) ?? NO_AGES;
  const oldest = useSyncExternalStore(ages.subscribe, ages.oldest, ages.oldest);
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
