// The day activity card's link button: a pale orange pill with an orange border and arrow.
import { LvTheme, namedTextStyles, PALE_ORANGE, textStyle } from '../theme/lv_theme';
import { cssColor } from '../theme/hex_color';
import { ArrowForwardIcon } from './icons';
import { LvButton, type OnPressed } from './lv_button';
import { ScaleDown } from './scale_down';

export const ROUNDED_BUTTON_ORANGE_LABEL = 'Все дела приносящие удачу сегодня';

/**
 * Only the label sits inside ScaleDown, so the arrow keeps its 16 px when the label shrinks. The
 * label's room is tied to the window: 360 px wide leaves it 230 px.
 */
export function RoundedButtonOrange({ onPressed }: { onPressed?: OnPressed }) {
  // A numeric colour: the border needs it turned into CSS text by cssColor, while the icon takes
  // the number itself.
  const secondary = LvTheme.light.colorScheme.secondary;
  return (
    <LvButton
      className="lv-button-orange"
      onPressed={onPressed}
      style={{
        background: cssColor(PALE_ORANGE),
        border: `1px solid ${cssColor(secondary)}`,
        borderRadius: 20,
        minHeight: 50,
      }}
    >
      <ScaleDown maxWidth="calc(100vw - 130px)">
        <span style={textStyle(namedTextStyles.orangeTitle)}>{ROUNDED_BUTTON_ORANGE_LABEL}</span>
      </ScaleDown>
      <ArrowForwardIcon size={16} color={secondary} />
    </LvButton>
  );
}
