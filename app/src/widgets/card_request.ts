// What every card that fetches does with its request: ask when it is drawn anew (its inputs changed,
// or its host redrew), keep the previous answer on screen while a new one is on its way, show the
// load error text when a request fails without any answer (no connection, or the client's time
// limit ran out: a card never waits for good), and never apply an answer that a newer request or the
// card's removal has overtaken.
import { useEffect, useMemo, useState, type DependencyList } from 'react';
import { devLog } from '../log';
import { errorText } from '../platform/crash_reporter';
import type { HttpResponse } from '../services/http';

/** What a card shows: the waiting indicator, the load error text, or its content. */
export type CardAnswer<T> = { kind: 'waiting' } | { kind: 'error' } | { kind: 'ok'; value: T };

/**
 * The card's answer to `send`: waiting while no response has come, an error when the request failed
 * without one, for a status other than 200 or for a body that `read` rejects, else what `read` made of
 * the body.
 * `send` runs again whenever one of `deps` changes identity; pass the host's inputs as they come, so
 * that a host redraw that makes new inputs (a new "now", a new list) asks again, as a card drawn anew
 * does. `read` runs again on each answer and whenever `deps` change.
 */
export function useCardRequest<T>(
  what: string,
  send: () => Promise<HttpResponse | null>,
  read: (body: unknown) => T,
  deps: DependencyList,
): CardAnswer<T> {
  // null: no answer yet; 'failed': the request ended without one.
  const [response, setResponse] = useState<HttpResponse | 'failed' | null>(null);
  useEffect(() => {
    let current = true;
    send().then(
      (answer) => {
        // (not in a transition: answers arriving one after another would each start the slices anew,
        // and no card would show until the last had come)
        if (current) setResponse(answer);
      },
      (error: unknown) => {
        devLog(`${what}: request failed: ${errorText(error)}`);
        if (current) setResponse('failed');
      },
    );
    return () => {
      current = false;
    };
    // The caller's deps decide when to ask again; `send` is a new closure on every draw.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return useMemo((): CardAnswer<T> => {
    if (!response) return { kind: 'waiting' };
    if (response === 'failed' || response.status !== 200) return { kind: 'error' };
    try {
      return { kind: 'ok', value: read(response.json()) };
    } catch (error) {
      devLog(`${what}: unreadable answer: ${errorText(error)}`);
      return { kind: 'error' };
    }
    // As above: `read` is a new closure on every draw, its inputs are among `deps`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [response, ...deps]);
}
