// An alert dialog in the iOS style: a centred title, a short text and the actions side by side under a
// hairline. Shown through the navigator's `showDialog`, which makes it a route over the screen.
import type { ReactNode } from 'react';
import { usePage } from '../navigation';
import { cssColor } from '../theme/hex_color';
import { LvTheme, ORANGE_TEXT, textStyle, type TextStyle } from '../theme/lv_theme';

export interface AlertAction {
  text: string;
  onTap: () => void;
  /** Drawn in bold, as the action the dialog suggests. */
  isDefault?: boolean;
}

const HAIRLINE = '1px solid rgba(60, 60, 67, 0.2)';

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
  content: ReactNode;
  actions: readonly AlertAction[];
  uppercaseActions?: boolean;
}) {
  const { dialogTitleId } = usePage();
  return (
    <section
      role="alertdialog"
      aria-label={title}
      style={{
        // Wider with large text, as far as the screen allows.
        width: 'min(max(270px, 15rem), calc(100vw - 48px))',
        background: 'rgba(255, 255, 255, 0.97)',
        borderRadius: 14,
        // Not clipped: a field's suggestions may reach past the dialog's edge.
        boxShadow: '0 8px 32px rgba(0, 0, 0, 0.2)',
        textAlign: 'center',
      }}
    >
      <div style={{ padding: '19px 16px 15px' }}>
        <h2 id={dialogTitleId} style={{ ...textStyle(titleStyle ?? LvTheme.light.textTheme.displaySmall), margin: 0 }}>
          {title}
        </h2>
        <div style={{ ...textStyle(LvTheme.light.textTheme.bodyMedium, { color: 0xff1c1c1e }), marginTop: 4 }}>
          {content}
        </div>
      </div>
      {/* Side by side while the actions fit; one under the other when large text makes them too wide. */}
      <div style={{ display: 'flex', flexWrap: 'wrap', borderTop: HAIRLINE }}>
        {actions.map((a, i) => (
          <button
            key={a.text}
            type="button"
            onClick={a.onTap}
            style={{
              flex: '1 1 0',
              minWidth: 'min(100%, max-content)',
              minHeight: 44,
              padding: '8px 4px',
              border: 0,
              borderLeft: i > 0 ? HAIRLINE : 0,
              background: 'transparent',
              ...textStyle(LvTheme.light.textTheme.bodyLarge, { fontSize: 16, fontWeight: a.isDefault ? 600 : 400 }),
              color: cssColor(ORANGE_TEXT),
              textTransform: uppercaseActions ? 'uppercase' : undefined,
            }}
          >
            {a.text}
          </button>
        ))}
      </div>
    </section>
  );
}
