// The heading of the day and calendar cards: the text in upper case over a short orange bar, then a
// gap of 10.
import { LvTheme, orangeGradient, textStyle, type TextStyle } from '../theme/lv_theme';

export function OrangeBar() {
  return <div style={{ width: 36, height: 3, background: orangeGradient.css, flex: 'none' }} />;
}

export function CardHeading({
  text,
  style = LvTheme.light.textTheme.headlineSmall,
}: {
  text: string;
  style?: TextStyle;
}) {
  return (
    <>
      <h3 style={{ ...textStyle(style), margin: 0 }}>{text.toUpperCase()}</h3>
      <OrangeBar />
      <div style={{ height: 10 }} />
    </>
  );
}
