// The forms' submit button: the deep orange gradient with a white title.
import type { ReactNode } from 'react';
import { namedTextStyles, orangeButtonGradient, textStyle } from '../theme/lv_theme';
import { LvButton, type OnPressed } from './lv_button';
import { ScaleDown } from './scale_down';

/**
 * The title is drawn as given, with no upper-casing, and passes through ScaleDown, so one too wide
 * for the button shrinks on its single line instead of wrapping or widening the button.
 */
export function OrangeButtonNoIcon({ title, onPressed }: { title: ReactNode; onPressed?: OnPressed }) {
  return (
    <LvButton
      className="lv-button-orange"
      onPressed={onPressed}
      style={{ background: orangeButtonGradient.css, borderRadius: 5, minHeight: 46 }}
    >
      <ScaleDown>
        <span style={textStyle(namedTextStyles.white14)}>{title}</span>
      </ScaleDown>
    </LvButton>
  );
}
