// A screen's heading: while its page is on view it names the browser's page ("Настройки — Лунвари"),
// and on a new screen it takes focus, so a screen reader says where the user is now.
import { useEffect, useRef } from 'react';
import { usePage } from '../navigation';

export const APP_TITLE = 'Лунвари';

export function pageTitle(heading?: string): string {
  return heading ? `${heading} — ${APP_TITLE}` : APP_TITLE;
}

/** Props for the screen's `<h1>`: `title` is its text, or a fuller one where the heading is short. */
export function usePageHeading(title: string | undefined) {
  const { key, shown = false, claimFocus } = usePage();
  const ref = useRef<HTMLHeadingElement>(null);
  useEffect(() => {
    if (shown) document.title = pageTitle(title);
  }, [shown, title]);
  useEffect(() => {
    if (shown && claimFocus?.(key)) ref.current?.focus();
  }, [shown, key, claimFocus]);
  return { ref, tabIndex: -1 };
}
