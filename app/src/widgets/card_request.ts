// What every card that fetches does with its request: draw the answer kept from an earlier time at
// once, ask when it is drawn anew (its inputs changed, or its host redrew), keep what it shows while
// a new answer is on its way, and replace it with the fresh answer. When the request ends without an
// answer (no connection, the client's time limit, the server's 5xx) the kept answer stays and the
// screen's age line says how old it is; the load error text shows only where nothing was kept. An
// answer that a newer request or the card's removal has overtaken is never applied.
import { useEffect, useMemo, useState, type DependencyList } from 'react';
import { devLog } from '../log';
import { errorText } from '../platform/crash_reporter';
import type { LunvaroApi } from '../services/api_providers/lunvaro_api';
import type { CardQuery } from '../services/card_queries';
import { computedFor, findKept } from '../services/kept_answers';
import { useBox, useBoxStore } from '../kit';
import { chartsBoxName } from '../models/boxes';
import type { HttpResponse } from '../services/http';
import { useKeptAge } from './kept_age';

/** What a card shows: the waiting indicator, the load error text, or its content. */
export type CardAnswer<T> = { kind: 'waiting' } | { kind: 'error' } | { kind: 'ok'; value: T };

/** A status that says the server gave no answer this time, rather than refused the request. */
export function isNoAnswer(status: number): boolean {
  return status >= 500 || status === 429 || status === 408;
}

type Outcome = HttpResponse | 'failed';

/**
 * The card's answer to `query`, sent through `client`: the kept answer (or the previous one) while
 * the request is on its way, waiting when there is neither; the fresh answer once it comes with
 * 200; the kept answer when none came; an error when nothing was kept, for another status, or for a
 * body that `read` rejects; else what `read` made of the body.
 * The request goes again whenever one of `deps` changes identity, or whom the answer would be
 * computed for does (a sign-in, another chart); pass the host's inputs as they come, so that a host
 * redraw that makes new inputs (a new "now", a new list) asks again, as a card drawn anew does.
 * `read` runs again on each new body and whenever `deps` change.
 */
export function useCardRequest<T>(
  what: string,
  client: LunvaroApi,
  query: CardQuery,
  read: (body: unknown) => T,
  deps: DependencyList,
): CardAnswer<T> {
  const store = useBoxStore();
  // Drawn again when the charts change (the chart list read at start-up, another birth time): whom
  // the answer is for changes with them. A sign-in or sign-out redraws every host already.
  useBox(chartsBoxName);
  const whom = computedFor(store, query);
  const key = `${whom}\n${query.route}\n${query.body}`;
  const kept = findKept(store, query, whom);
  // The last outcome and the request it answered.
  const [got, setGot] = useState<{ key: string; outcome: Outcome } | null>(null);
  useEffect(() => {
    let current = true;
    client.ask(query).then(
      (answer) => {
        // (not in a transition: answers arriving one after another would each start the slices anew,
        // and no card would show until the last had come)
        if (current) setGot({ key, outcome: answer });
      },
      (error: unknown) => {
        devLog(`${what}: request failed: ${errorText(error)}`);
        if (current) setGot({ key, outcome: 'failed' });
      },
    );
    return () => {
      current = false;
    };
    // The caller's deps decide when to ask again; `query` is a new object on every draw.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [...deps, key]);

  // This request's outcome; another request's only while this one is on its way with nothing kept.
  const outcome = got && (got.key === key || !kept) ? got.outcome : null;
  const noAnswer = outcome === 'failed' || (outcome !== null && isNoAnswer(outcome.status));
  // The body to draw: the fresh one, else the kept one (while asking, or when none came); null while
  // waiting, undefined for an error.
  let body: string | null | undefined = null;
  if (outcome && !noAnswer) {
    try {
      body = outcome.status === 200 ? outcome.body : undefined;
    } catch {
      body = undefined;
    }
  } else if (kept) body = kept.body;
  else if (outcome) body = undefined;
  useKeptAge(noAnswer && kept ? kept.receivedAt : null);
  return useMemo((): CardAnswer<T> => {
    if (body === null) return { kind: 'waiting' };
    if (body === undefined) return { kind: 'error' };
    try {
      return { kind: 'ok', value: read(JSON.parse(body)) };
    } catch (error) {
      devLog(`${what}: unreadable answer: ${errorText(error)}`);
      return { kind: 'error' };
    }
    // As above: `read` is a new closure on every draw, its inputs are among `deps`. The same body
    // text (a fresh answer equal to the kept one) gives the same value: nothing on screen moves.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [body, ...deps]);
}
