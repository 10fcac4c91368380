// The rating legend under the month calendar: positive, neutral and negative groups.
import { LuckValue } from '../theme/luck_value';
import { namedTextStyles, textStyle } from '../theme/lv_theme';
import { ThumbUpIcon } from './more_icons';

/**
 * Top alignment keeps the icon beside the first line when a text wraps.
 */
const row = { display: 'flex', alignItems: 'flex-start', gap: 8 } as const;
/**
 * Stands in for the icon in rows without one. It must match the icon's size of 16: with the gap of
 * 8, all three texts then start 24 px in. Without flex none, a long text could squeeze it.
 */
const blank = { width: 16, height: 16, flex: 'none' } as const;
/**
 * Caps a text by the viewport: 270 px on a 360 px wide screen. The neutral text goes without it.
 */
const wrap = { maxWidth: 'calc(100vw - 90px)' } as const;

export function PlusMinusExplanations() {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: 6,
        background: '#ffffff',
        boxShadow: '0 1px 6px rgba(0, 0, 0, 0.12)',
        borderRadius: 4,
        padding: 12,
      }}
    >
      <div style={row}>
        <ThumbUpIcon size={16} color={0xff43a047} style={{ marginTop: 2 }} />
        <span style={{ ...textStyle(namedTextStyles.greenText), ...wrap }}>{LuckValue.legend.positive}</span>
      </div>
      <div style={row}>
        <span style={blank} />
        <span style={textStyle(namedTextStyles.grey14Bold)}>{LuckValue.legend.neutral}</span>
      </div>
      <div style={row}>
        <span style={blank} />
        <span style={{ ...textStyle(namedTextStyles.redText), ...wrap }}>{LuckValue.legend.negative}</span>
      </div>
    </div>
  );
}
