// Shrinks its content to fit the width it is given, never enlarging it (a one-line label in a
// narrow button). The content is measured after layout and scaled with a transform.
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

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
  const [scale, setScale] = useState(1);

  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    const measure = () => {
      const room = o.clientWidth;
      const need = i.scrollWidth;
      setScale(room > 0 && need > room ? room / need : 1);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(o);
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
          transform: scale < 1 ? `scale(${scale})` : undefined,
          transformOrigin: 'center',
        }}
      >
        {children}
      </span>
    </span>
  );
}
