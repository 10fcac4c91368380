// The catalogue as both activity lists draw it: a header with the back arrow and "Выберите тему", then
// one item per theme of `tagsBox`, at most one of them unfolded into its activities.
import { useState } from 'react';
import { useBox } from '../../kit';
import { tagsBoxName } from '../../models/boxes';
import type { HiveTags, HiveThemes } from '../../models/hive_tags_list_model';
import { cssColor } from '../../theme/hex_color';
import { GREY_TEXT, LvTheme, ORANGE, ORANGE_TEXT, textStyle, WHITE } from '../../theme/lv_theme';
import { KeyboardArrowDownIcon, KeyboardArrowRightIcon } from '../../widgets/more_icons';
import { LvAppBar } from '../../widgets/lv_app_bar';
import { ThemeIcon } from './theme_icon';

export const SELECT_TAG_TITLE = 'Выберите тему';
/**
 * Shown whenever the box is empty, so also while the first request is still running, and after an
 * empty list came back.
 */
export const NO_CATALOGUE_TEXT = 'Не могу получить список, проверьте интернет';

const EXPANDED_BACKGROUND = 0xfff5f7fa;

/**
 * Keeps no state of its own: the list above decides which item is unfolded, which is how opening
 * one folds another.
 */
function ThemeItem({
  theme,
  expanded,
  onToggle,
  onChoose,
}: {
  theme: HiveThemes;
  expanded: boolean;
  onToggle: () => void;
  onChoose: (tag: HiveTags) => void;
}) {
  // Colours the leading icon only. The name takes the orange when unfolded and otherwise keeps the
  // colour of its text style.
  const tint = expanded ? ORANGE_TEXT : GREY_TEXT;
  const small = LvTheme.light.textTheme.displaySmall;
  // The activities are in the page only while the item is unfolded. A theme whose `tagsList` is
  // null unfolds into an empty list instead of throwing. `aria-expanded` tells a screen reader the
  // state that the arrow shows to the eye.
  return (
    <li style={{ listStyle: 'none' }}>
      <button
        type="button"
        aria-expanded={expanded}
        onClick={onToggle}
        style={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          minHeight: 52,
          padding: '10px 12px',
          border: `1px solid ${cssColor(ORANGE)}`,
          borderRadius: 5,
          background: cssColor(expanded ? EXPANDED_BACKGROUND : WHITE),
          textAlign: 'left',
        }}
      >
        <ThemeIcon themeId={theme.themeId} color={tint} />
        <span style={{ ...textStyle(small, expanded ? { color: ORANGE_TEXT } : undefined), flex: '1 1 auto' }}>
          {theme.themeName}
        </span>
        {expanded ? (
          <KeyboardArrowDownIcon size={24} color={ORANGE_TEXT} />
        ) : (
          <KeyboardArrowRightIcon size={24} color={GREY_TEXT} />
        )}
      </button>
      {expanded && (
        <ul style={{ margin: 0, padding: '6px 0 0 24px', display: 'flex', flexDirection: 'column', gap: 6 }}>
          {(theme.tagsList ?? []).map((tag, i) => (
            <li key={i} style={{ listStyle: 'none' }}>
              <button
                type="button"
                onClick={() => onChoose(tag)}
                style={{
                  width: '100%',
                  display: 'flex',
                  alignItems: 'center',
                  gap: 8,
                  minHeight: 44,
                  padding: '8px 12px',
                  border: 0,
                  borderRadius: 5,
                  background: '#ffffff',
                  boxShadow: '0 1px 3px rgba(0, 0, 0, 0.12)',
                  textAlign: 'left',
                }}
              >
                <span style={{ ...textStyle(LvTheme.light.textTheme.bodyLarge), flex: '1 1 auto' }}>{tag.tagName}</span>
                <KeyboardArrowRightIcon size={20} color={ORANGE} />
              </button>
            </li>
          ))}
        </ul>
      )}
    </li>
  );
}

/** The themes of the catalogue; a tap on a theme folds or unfolds it, a tap on an activity chooses it. */
function ThemeList({ onChoose }: { onChoose: (tag: HiveTags) => void }) {
  // Subscribed to the box, so a catalogue that is stored after the first draw replaces the "no
  // list" text without a reload.
  const themes = useBox(tagsBoxName, (box) => box.values());
  // The position of the unfolded theme in `themes`, or -1 for none. One number instead of a flag
  // per item is what keeps two themes from being open together.
  const [expanded, setExpanded] = useState(-1);
  // Must stay below both hooks: React needs the same hooks in the same order on every draw,
  // whether the box is empty or filled.
  if (themes.length === 0) {
    return (
      <p style={{ ...textStyle(LvTheme.light.textTheme.bodyLarge), textAlign: 'center', margin: '32px 16px' }}>
        {NO_CATALOGUE_TEXT}
      </p>
    );
  }
  // With `expanded` at 2, a tap on item 2 sets -1 and folds it; a tap on item 4 sets 4, which
  // folds item 2 in the same draw.
  return (
    <ul style={{ margin: 0, padding: '8px 16px 24px', display: 'flex', flexDirection: 'column', gap: 8 }}>
      {themes.map((theme, i) => (
        <ThemeItem
          key={i}
          theme={theme}
          expanded={i === expanded}
          onToggle={() => setExpanded(i === expanded ? -1 : i)}
          onChoose={onChoose}
        />
      ))}
    </ul>
  );
}

/** The page both activity lists share. */
export function ThemePage({ onChoose }: { onChoose: (tag: HiveTags) => void }) {
  // `onChoose` goes down untouched to the activity buttons, so the caller alone decides whether a
  // choice opens a prediction or is handed back.
  return (
    <>
      {/* No app bar of its own: a header row with the back arrow in the theme's orange. */}
      <LvAppBar title={SELECT_TAG_TITLE} background={WHITE} />
      <main className="lv-scroll">
        <ThemeList onChoose={onChoose} />
      </main>
    </>
  );
}
