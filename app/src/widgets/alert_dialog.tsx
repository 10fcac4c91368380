// An alert in the iOS style: a title, the content and a row of actions under a thin line. It is drawn
// inside a dialog route (`nav.showDialog`), which gives the dimmed barrier.
import type { CSSProperties, ReactNode } from 'react';
import { cssColor } from '../theme/hex_color';
import { LvTheme, textStyle, type TextStyle } from '../theme/lv_theme';

/** The system blue of iOS alert actions. */
const ACTION_BLUE = 0xff007aff;
const LINE = 'rgba(60, 60, 67, 0.29)';

export interface AlertAction {
  text: string;
  onTap: () => void;
  /** Drawn in bold, as the action the dialog suggests. */
  isDefault?: boolean;
}

export function CupertinoAlertDialog({
  title,
  titleStyle,
  content,
  actions,
  uppercaseActions = false,
}: {
  title: string;
  /** The title's text style; the small display style when not given. */
  titleStyle?: TextStyle;
  content?: ReactNode;
  actions: readonly AlertAction[];
  uppercaseActions?: boolean;
}) {
  const actionStyle = (a: AlertAction): CSSProperties => ({
    flex: '1 1 0',
    minHeight: 44,
    padding: '8px 12px',
    border: 0,
    background: 'transparent',
    ...textStyle(LvTheme.light.textTheme.bodyLarge, { fontSize: 17, fontWeight: a.isDefault ? 600 : 400 }),
    color: cssColor(ACTION_BLUE),
    textTransform: uppercaseActions ? 'uppercase' : undefined,
  });
  return (
    <section
      role="alertdialog"
      aria-label={title}
      style={{
        width: 'min(300px, calc(100vw - 48px))',
        background: 'rgba(248, 248, 248, 0.98)',
        borderRadius: 14,
        textAlign: 'center',
      }}
    >
      <div style={{ padding: '18px 16px 16px', display: 'flex', flexDirection: 'column', gap: 6 }}>
        <h2 style={{ ...textStyle(titleStyle ?? LvTheme.light.textTheme.displaySmall), margin: 0 }}>{title}</h2>
        {content}
      </div>
      <div style={{ display: 'flex', borderTop: `1px solid ${LINE}` }}>
        {actions.map((a, i) => (
          <button
            key={a.text}
            type="button"
            onClick={a.onTap}
            style={{ ...actionStyle(a), borderLeft: i > 0 ? `1px solid ${LINE}` : 0 }}
          >
            {a.text}
          </button>
        ))}
      </div>
    </section>
  );
}
