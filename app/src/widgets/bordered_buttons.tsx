// The settings screen's outlined buttons: orange-bordered (red when pressed) and grey-bordered.
// Both are at least 44 high, so they stay easy to hit, and filled white, so their titles read on the
// pictures too.
import type { ReactNode } from 'react';
import { cssColor } from '../theme/hex_color';
import { GREY, namedTextStyles, textStyle, WHITE, type TextStyle } from '../theme/lv_theme';
import { LvButton, type OnPressed } from './lv_button';

interface Props {
  title: ReactNode;
  onPressed?: OnPressed;
}

function Outlined({
  title,
  onPressed,
  border,
  label,
  className,
}: Props & { border: number; label: TextStyle; className: string }) {
  return (
    <LvButton
      className={className}
      onPressed={onPressed}
      style={{ background: cssColor(WHITE), border: `1px solid ${cssColor(border)}`, borderRadius: 5, minHeight: 44 }}
    >
      <span style={textStyle(label)}>{title}</span>
    </LvButton>
  );
}

export function WhiteButtonOrangeBorder(props: Props) {
  return <Outlined {...props} border={0xffff9f0a} label={namedTextStyles.orangeOnButton} className="lv-button-white" />;
}

export function GrayButtonOrangeBorder(props: Props) {
  return <Outlined {...props} border={GREY} label={namedTextStyles.onGrayButton} className="lv-button-gray" />;
}
