// The rating scale of days, hours and activities, -3…+3, with its fixed labels and colours. A rating
// reads in its group's colour wherever it is drawn: green good, grey neutral, red bad.
import { HexColor, type Argb } from './hex_color';
import { GREEN_TEXT, GREY_TEXT, NEGATIVE_CARD, NEUTRAL_CARD, POSITIVE_CARD, RED_TEXT } from './lv_theme';

export type LuckGroup = 'positive' | 'neutral' | 'negative';

/**
 * The fill of a rating's badge (the month's days) and box (the day's hours), each deep enough for
 * the white signed value on it (the theme's table says how deep).
 */
const RATING_FILL: Record<LuckGroup, Argb> = { positive: GREEN_TEXT, neutral: GREY_TEXT, negative: RED_TEXT };

const LABELS: Record<number, string> = {
  3: '+3 Отлично',
  2: '+2 Хорошо',
  1: '+1 Благоприятно',
  0: '0 Нейтрально',
  [-1]: '-1 Неблагоприятно',
  [-2]: '-2 Плохо',
  [-3]: '-3 Ужасно',
};

const TINTS: Record<number, string> = {
  3: '#00E676',
  2: '#B9F6CA',
  1: '#B9F6CA',
  0: '#F5F7FA',
  [-1]: '#FEE8E7',
  [-2]: '#FEE8E7',
  [-3]: '#FEE8E7',
};

function onScale(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= -3 && value <= 3;
}

function group(value: unknown): LuckGroup | null {
  if (!onScale(value)) return null;
  return value > 0 ? 'positive' : value < 0 ? 'negative' : 'neutral';
}

export const LuckValue = {
  /** The calendar draws the tint at this opacity. */
  TINT_OPACITY: 0.3,
  legend: {
    positive: '+3 Отлично, +2 Хорошо, +1 Благоприятно',
    neutral: '0 Нейтрально',
    negative: '-1 Неблагоприятно, -2 Плохо, -3 Ужасно',
  },
  isOnScale: onScale,
  group,
  /** The rating's word alone, as a name reads it after the number ("отлично"); empty off the scale. */
  word(value: number | null | undefined): string {
    return onScale(value) ? LABELS[value].split(' ')[1].toLowerCase() : '';
  },
  /** The text shown under an activity's name; empty for anything off the scale. */
  label(value: number | null | undefined): string {
    return onScale(value) ? LABELS[value] : '';
  },
  cardColor(value: number | null | undefined): Argb {
    const g = group(value);
    return g === 'positive' ? POSITIVE_CARD : g === 'negative' ? NEGATIVE_CARD : NEUTRAL_CARD;
  },
  /** The month calendar's cell tint, or null where a day has no rating. */
  calendarTint(value: number | null | undefined): Argb | null {
    return onScale(value) ? HexColor(TINTS[value]) : null;
  },
  /** The fill of the month's badge and of the hour's box, or null for a value off the scale. */
  ratingFill(value: number | null | undefined): Argb | null {
    const g = group(value);
    return g ? RATING_FILL[g] : null;
  },
  /** The badge text: "+3" … "0" … "-3". */
  signed(value: number): string {
    return value > 0 ? `+${value}` : String(value);
  },
} as const;
