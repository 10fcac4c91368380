// Shrinks its content to fit the width it is given, never enlarging it (a one-line label in a
// narrow button). The content is measured by a resize observer, whose first report comes after the
// browser's own layout and before the paint, and scaled with a transform set on the element there:
// no layout is forced from script, and the content is never drawn at the wrong size.
import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';

export function ScaleDown({
  children,
  maxWidth,
  style,
}: {
  children: ReactNode;
  maxWidth?: string;
  style?: CSSProperties;
}) {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i || typeof ResizeObserver === 'undefined') return;
    const fit = () => {
      const room = o.clientWidth;
      // The content's own width: the transform does not change it.
      const need = i.scrollWidth;
      i.style.transform = room > 0 && need > room ? `scale(${room / need})` : '';
    };
    const observer = new ResizeObserver(fit);
    observer.observe(o);
    observer.observe(i);
    return () => observer.disconnect();
  }, [children]);

  return (
    <span
      ref={outer}
      style={{
        display: 'flex',
        justifyContent: 'center',
        minWidth: 0,
        maxWidth,
        flex: '0 1 auto',
        overflow: 'hidden',
        ...style,
      }}
    >
      <span
        ref={inner}
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 8,
          whiteSpace: 'nowrap',
          transformOrigin: 'center',
        }}
      >
        {children}
      </span>
    </span>
  );
}
