// The home screen's main button: the deep orange gradient, a white upper-case label and a forward arrow.
import { namedTextStyles, orangeButtonGradient, textStyle, WHITE } from '../theme/lv_theme';
import { ArrowForwardIcon } from './icons';
import { LvButton, type OnPressed } from './lv_button';
import { ScaleDown } from './scale_down';

export const ORANGE_BUTTON_LABEL = 'Подберите день приносящий удачу';

export function OrangeButton({ onPressed }: { onPressed?: OnPressed }) {
  return (
    <LvButton
      className="lv-button-orange"
      onPressed={onPressed}
      style={{ background: orangeButtonGradient.css, borderRadius: 5, minHeight: 50 }}
    >
      <ScaleDown>
        <span style={textStyle(namedTextStyles.headline5white)}>{ORANGE_BUTTON_LABEL.toUpperCase()}</span>
        <ArrowForwardIcon size={16} color={WHITE} />
      </ScaleDown>
    </LvButton>
  );
}
