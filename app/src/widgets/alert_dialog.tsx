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
      // Its frame, and its actions' row, are drawn by lv_theme.css (.lv-alert): not clipped, so a
      // field's suggestions may reach past the dialog's edge.
      className="lv-alert"
    >
      <div style={{ padding: '19px 16px 15px' }}>
        <h2 id={dialogTitleId} style={{ ...textStyle(titleStyle ?? LvTheme.light.textTheme.displaySmall), margin: 0 }}>
          {title}
        </h2>
        <div style={{ ...textStyle(LvTheme.light.textTheme.bodyMedium, { color: 0xff1c1c1e }), marginTop: 4 }}>
          {content}
        </div>
      </div>
      <div className="lv-alert-actions">
        {actions.map((a) => (
          <button
            key={a.text}
            type="button"
            onClick={a.onTap}
            style={{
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
