// The forms' submit button: the orange gradient with a white title.
import type { ReactNode } from 'react';
import { namedTextStyles, orangeGradient, textStyle } from '../theme/lv_theme';
import { ScaleDown } from './scale_down';

export function OrangeButtonNoIcon({ title, onPressed }: { title: ReactNode; onPressed?: (() => void) | null }) {
  return (
    <button
      type="button"
      className="lv-button lv-button-orange"
      disabled={!onPressed}
      onClick={() => onPressed?.()}
      style={{ background: orangeGradient.css, borderRadius: 5, minHeight: 46 }}
    >
      <ScaleDown>
        <span style={textStyle(namedTextStyles.white14)}>{title}</span>
      </ScaleDown>
    </button>
  );
}
