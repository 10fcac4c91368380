// The rating scale of days, hours and activities, -3…+3, with its fixed labels and colours.
import { HexColor, type Argb } from './hex_color';

export type LuckGroup = 'positive' | 'neutral' | 'negative';

/** A calendar badge is filled with the orange gradient or with one colour. */
export type LuckBadge = { kind: 'gradient' } | { kind: 'color'; color: Argb };

const POSITIVE_CARD: Argb = 0xffb9f6ca;
const NEUTRAL_CARD: Argb = 0xfff5f7fa;
const NEGATIVE_CARD: Argb = 0xfffee8e7;
const NEUTRAL_BADGE: Argb = 0xff999999;
const NEGATIVE_BADGE: Argb = 0xfff6655a;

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
  calendarBadge(value: number | null | undefined): LuckBadge | null {
    const g = group(value);
    if (g === 'positive') return { kind: 'gradient' };
    if (g === 'neutral') return { kind: 'color', color: NEUTRAL_BADGE };
    if (g === 'negative') return { kind: 'color', color: NEGATIVE_BADGE };
    return null;
  },
  /** The badge text: "+3" … "0" … "-3". */
  signed(value: number): string {
    return value > 0 ? `+${value}` : String(value);
  },
} as const;
