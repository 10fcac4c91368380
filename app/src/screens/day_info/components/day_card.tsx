// What the day screen's cards share: the answer of one request read into what the card shows, and
// the frames they are drawn in (a white card, a panel on a picture).
import { useMemo, type CSSProperties, type DependencyList, type ReactNode } from 'react';
import { devLog } from '../../../log';
import type { HttpResponse } from '../../../services/http';
import { WaitingIndicator } from '../../../theme/waiting_indicator';
import { useCardRequest } from '../../../widgets/card_request';
import { LoadError } from '../../../widgets/load_error';

export type CardView<T> = { kind: 'waiting' } | { kind: 'error' } | { kind: 'shown'; value: T };

const WAITING = { kind: 'waiting' } as const;
const ERROR = { kind: 'error' } as const;

/**
 * The card's view of its last answer: waiting while none has come (or the request failed without
 * one), the load error for a status other than 200 and for a 200 whose body is not JSON or lacks
 * what `read` needs, else what `read` made of the body (its bytes as UTF-8, parsed as JSON).
 * `read` must be a module-level function: it is applied once per answer.
 */
export function useDayAnswer<T>(
  what: string,
  send: () => Promise<HttpResponse | null>,
  deps: DependencyList,
  read: (json: unknown) => T,
): CardView<T> {
  const response = useCardRequest(what, send, deps);
  return useMemo((): CardView<T> => {
    if (!response) return WAITING;
    if (response.status !== 200) return ERROR;
    try {
      return { kind: 'shown', value: read(response.utf8Json()) };
    } catch (error) {
      devLog(`${what}: unreadable answer: ${error instanceof Error ? error.message : String(error)}`);
      return ERROR;
    }
  }, [response, read, what]);
}

/** The waiting indicator or the load error text for a card that has nothing to show yet. */
export function CardPending({ view, margin }: { view: CardView<unknown>; margin?: CSSProperties['margin'] }) {
  if (view.kind === 'error') return <LoadError />;
  return (
    <div style={{ margin }}>
      <WaitingIndicator />
    </div>
  );
}

/** An ordinary card: 16 left and right, 10 above and below. */
export function DayCard({ label, children }: { label: string; children: ReactNode }) {
  return (
    <section
      aria-label={label}
      style={{
        margin: '10px 16px',
        padding: 16,
        background: '#ffffff',
        borderRadius: 4,
        boxShadow: '0 1px 4px rgba(0, 0, 0, 0.12)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
      }}
    >
      {children}
    </section>
  );
}

/** A panel on a picture (the moon and mansion cards), white text over it. */
export function PicturePanel({
  label,
  picture,
  margin,
  children,
}: {
  label: string;
  picture: string;
  margin: CSSProperties['margin'];
  children: ReactNode;
}) {
  return (
    <section
      aria-label={label}
      style={{
        margin,
        padding: 16,
        borderRadius: 4,
        backgroundImage: `url("${picture}")`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        backgroundColor: '#1c1c1e',
        // The white text stays legible over the light parts of the picture.
        textShadow: '0 1px 3px rgba(0, 0, 0, 0.55)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
      }}
    >
      {children}
    </section>
  );
}
