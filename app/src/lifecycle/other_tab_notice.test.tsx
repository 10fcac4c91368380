// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { OtherTabNotice } from './other_tab_notice';
import { ALREADY_OPEN_TEXT, NO_ANSWER_TEXT, OPEN_HERE, OPENED_ELSEWHERE_TEXT } from './texts';
import type { ClaimResult } from './tab_ownership';

// Without this, the notice of an earlier case would stay in the document and `getByRole` would
// throw on finding two matches.
afterEach(cleanup);

/** An answer the test gives when it likes. */
function pending() {
  // The promise runs its executor at once, so `answer` is set before `pending` returns.
  let answer!: (result: ClaimResult) => void;
  const promise = new Promise<ClaimResult>((resolve) => (answer = resolve));
  return { promise, answer };
}

describe('the notice of a tab without the app', () => {
  it.each([
    ['already-open', ALREADY_OPEN_TEXT],
    ['moved', OPENED_ELSEWHERE_TEXT],
  ] as const)('for a tab where the app is %s shows its text and the button', (reason, text) => {
    render(<OtherTabNotice reason={reason} openHere={async () => {}} />);
    expect(screen.getByRole('status').textContent).toBe(text);
    expect(screen.getByRole('button').textContent).toBe(OPEN_HERE);
  });

  it.each([
    ['no-answer', NO_ANSWER_TEXT],
    ['taken', ALREADY_OPEN_TEXT],
  ] as const)('waits while it asks, and says so when the answer is %s', async (result, text) => {
    const ask = pending();
    // Starting from "moved" gives the "taken" case its meaning: that reason alone shows
    // OPENED_ELSEWHERE_TEXT, so ALREADY_OPEN_TEXT can only come from the answer.
    render(<OtherTabNotice reason="moved" openHere={() => ask.promise} />);
    await userEvent.click(screen.getByRole('button', { name: OPEN_HERE }));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    ask.answer(result);
    // The state changes only after the promise resolves, so this waits for the button to come
    // back; the text is read after that, once the waiting state is over.
    expect((await screen.findByRole('button', { name: OPEN_HERE })).textContent).toBe(OPEN_HERE);
    expect(screen.getByRole('status').textContent).toBe(text);
  });
});
