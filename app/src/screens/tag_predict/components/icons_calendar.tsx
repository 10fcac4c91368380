// The rating marker of a day in the month prediction: the cell tinted with the rating's colour at
// 30 % and a small badge with the signed rating in the cell's bottom-right corner. The tints and
// badge colours are the rating scale's own (LuckValue): green good, grey neutral, red bad.
import { cssColor, withOpacity, type Argb } from '../../../theme/hex_color';
import { LuckValue } from '../../../theme/luck_value';
import { FONT_STACK, rem, WHITE } from '../../../theme/lv_theme';

export class IconsCalendar {
  static readonly eventIconPlus3 = new IconsCalendar('3');
  static readonly eventIconPlus2 = new IconsCalendar('2');
  static readonly eventIconPlus1 = new IconsCalendar('1');
  static readonly eventIconZero = new IconsCalendar('0');
  static readonly eventIconMinus1 = new IconsCalendar('-1');
  static readonly eventIconMinus2 = new IconsCalendar('-2');
  static readonly eventIconMinus3 = new IconsCalendar('-3');

  private constructor(readonly value: string) {
    Object.freeze(this);
  }

  /** The shared marker of a rating text: its own for "3" … "-3", the zero marker for anything else. */
  static forValue(value: string): IconsCalendar {
    switch (value) {
      case '3':
        return IconsCalendar.eventIconPlus3;
      case '2':
        return IconsCalendar.eventIconPlus2;
      case '1':
        return IconsCalendar.eventIconPlus1;
      case '-1':
        return IconsCalendar.eventIconMinus1;
      case '-2':
        return IconsCalendar.eventIconMinus2;
      case '-3':
        return IconsCalendar.eventIconMinus3;
      default:
        return IconsCalendar.eventIconZero;
    }
  }

  get rating(): number {
    return Number(this.value);
  }

  /** The badge text: "+3" … "0" … "-3". */
  get label(): string {
    return LuckValue.signed(this.rating);
  }

  /** The badge as a day's name reads it: "+3, отлично". */
  get spoken(): string {
    return `${this.label}, ${LuckValue.word(this.rating)}`;
  }
}

export function CalendarMarker({ marker }: { marker: IconsCalendar }) {
  const rating = marker.rating;
  const tint = LuckValue.calendarTint(rating) as Argb;
  const fill = LuckValue.ratingFill(rating) as Argb;
  return (
    <span
      data-marker={marker.label}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'block',
        background: cssColor(withOpacity(tint, LuckValue.TINT_OPACITY)),
      }}
    >
      <span
        style={{
          position: 'absolute',
          right: 0,
          bottom: 0,
          // Wide enough, and rounded little enough, that the signed value stays on the badge's colour.
          minWidth: rem(16),
          height: rem(14),
          padding: '0 2px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          borderRadius: '5px 5px 0 0',
          background: cssColor(fill),
          color: cssColor(WHITE),
          fontSize: rem(10),
          fontWeight: 900,
          lineHeight: 1,
          fontFamily: FONT_STACK,
        }}
      >
        {marker.label}
      </span>
    </span>
  );
}
