// A screen's heading: while its page is on view it names the browser's page ("Настройки — Лунвари"),
// and on a new screen it takes focus, so a screen reader says where the user is now.
import { useEffect, useRef } from 'react';
import { usePage } from '../navigation';

export const APP_TITLE = 'Лунвари';

/** Props for the screen's `<h1>`: `title` is its text, or a fuller one where the heading is short. */
export function usePageHeading(title: string | undefined) {
  const { shown = false, fresh } = usePage();
  const ref = useRef<HTMLHeadingElement>(null);
  useEffect(() => {
    if (shown) document.title = title ? `${title} — ${APP_TITLE}` : APP_TITLE;
  }, [shown, title]);
  useEffect(() => {
    // A new screen's heading, drawn when its code has come, takes the focus once.
    if (shown && fresh) ref.current?.focus();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return { ref, tabIndex: -1 };
}
