// Shrinks its content to fit the width it is given, never enlarging it (a one-line label in a
// narrow button). The content is measured by a resize observer, whose first report comes after the
// browser's own layout and before the paint, and scaled with a transform set on the element there:
// no layout is forced from script, and the content is never drawn at the wrong size.
//
// Where the user asked for larger text than the default it does not shrink at all: the label keeps
// the size asked for and wraps where it does not fit (shrunk, it would fall back towards its size at
// 100 % text, or below it).
import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { ROOT_FONT_PX } from '../theme/lv_theme';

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
    i.style.whiteSpace = 'nowrap';
    i.style.width = '';
    // The content's width on one line, measured while it is on one line (the transform does not change it).
    let natural = 0;
    const fit = () => {
      const room = o.clientWidth;
      if (i.style.whiteSpace === 'nowrap') natural = i.scrollWidth;
      const rootPx = parseFloat(getComputedStyle(document.documentElement).fontSize) || ROOT_FONT_PX;
      const floor = rootPx > ROOT_FONT_PX ? 1 : 0;
      const scale = room > 0 && natural > room ? Math.max(room / natural, floor) : 1;
      const wrap = room > 0 && natural * floor > room;
      i.style.transform = scale < 1 ? `scale(${scale})` : '';
      i.style.whiteSpace = wrap ? 'normal' : 'nowrap';
      i.style.width = wrap ? `${room / scale}px` : '';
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
          textAlign: 'center',
          transformOrigin: 'center',
        }}
      >
        {children}
      </span>
    </span>
  );
}
