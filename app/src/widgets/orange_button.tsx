// The home screen's main button: the orange gradient, a white upper-case label and a forward arrow.
import { namedTextStyles, orangeGradient, textStyle, WHITE } from '../theme/lv_theme';
import { ArrowForwardIcon } from './icons';
import { ScaleDown } from './scale_down';

export const ORANGE_BUTTON_LABEL = 'Подберите день приносящий удачу';

export function OrangeButton({ onPressed }: { onPressed?: (() => void) | null }) {
  return (
    <button
      type="button"
      className="lv-button lv-button-orange"
      disabled={!onPressed}
      onClick={() => onPressed?.()}
      style={{ background: orangeGradient.css, borderRadius: 5, minHeight: 50 }}
    >
      <ScaleDown>
        <span style={textStyle(namedTextStyles.headline5white)}>{ORANGE_BUTTON_LABEL.toUpperCase()}</span>
        <ArrowForwardIcon size={16} color={WHITE} />
      </ScaleDown>
    </button>
  );
}
