// What every card that fetches does with its request: ask when it is drawn anew (its inputs changed,
// or its host redrew), keep the previous answer on screen while a new one is on its way, show the
// waiting indicator again when a request fails without any answer, and never apply an answer that a
// newer request or the card's removal has overtaken.
import { useEffect, useState, type DependencyList } from 'react';
import { devLog } from '../log';
import type { HttpResponse } from '../services/http';

/**
 * The last answer to `send`, or null while none has come (or the last request failed). `send` runs
 * again whenever one of `deps` changes identity; pass the host's inputs as they come, so that a host
 * redraw that makes new inputs (a new "now", a new list) asks again, as a card drawn anew does.
 */
export function useCardRequest(
  what: string,
  send: () => Promise<HttpResponse | null>,
  deps: DependencyList,
): HttpResponse | null {
  const [response, setResponse] = useState<HttpResponse | null>(null);
  useEffect(() => {
    let current = true;
    send().then(
      (answer) => {
        if (current) setResponse(answer);
      },
      (error: unknown) => {
        devLog(`${what}: request failed: ${error instanceof Error ? error.message : String(error)}`);
        if (current) setResponse(null);
      },
    );
    return () => {
      current = false;
    };
    // The caller's deps decide when to ask again; `send` is a new closure on every draw.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return response;
}
