// The day screen's title: back, the previous day, the date, the next day, and a calendar button that
// opens a date picker. Moving to another day replaces the day screen.
import { format } from 'date-fns/format';
import { ru } from 'date-fns/locale/ru';
import { devLog } from '../../../log';
import { useNavigator } from '../../../navigation';
import { localIsoDateTime } from '../../../services/date_text';
import { GREY_TEXT, LvTheme, ORANGE_DARK, textStyle } from '../../../theme/lv_theme';
import { ArrowBackIosIcon } from '../../../widgets/icons';
import { ArrowBackIcon, ArrowForwardIosIcon, CalendarTodayIcon } from '../../../widgets/more_icons';
import { usePageHeading } from '../../../widgets/page_heading';
import { showDatePicker } from '../../../widgets/wheel_picker';

/** The date picker's range. */
export const DAY_PICKER_FIRST = new Date(1901, 0, 1);
export const DAY_PICKER_LAST = new Date(2050, 0, 1);

/**
 * "dd MMMM yyyy, EEE" in Russian: "16 марта 2024, сб". The weekday is date-fns's short form
 * (EEEEEE, "сб"), since its EEE gives "суб"; all of it is read from the date's local fields.
 */
export function dayTitle(date: Date): string {
  return format(date, 'dd MMMM yyyy, EEEEEE', { locale: ru });
}

/**
 * The same time of day `days` calendar days away. Adding 24 hours would land on the same day, or
 * skip one, where the clocks change in between.
 */
export function shiftDay(date: Date, days: number): Date {
  return new Date(
    date.getFullYear(),
    date.getMonth(),
    date.getDate() + days,
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
    date.getMilliseconds(),
  );
}

const iconButton = {
  width: 44,
  height: 44,
  flex: 'none',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  border: 0,
  padding: 0,
  background: 'transparent',
} as const;

export function DayHeader({ dayDate, tagId }: { dayDate: Date; tagId?: number }) {
  const nav = useNavigator();
  const heading = usePageHeading(dayTitle(dayDate));
  const move = (days: number) =>
    nav.replace('/day_info', { dayDate: shiftDay(dayDate, days), ...(tagId !== undefined ? { tagId } : {}) });
  const selectMonthFromTitle = async () => {
    // It opens on the day shown, not on today.
    const picked = await showDatePicker(nav, { initial: dayDate, min: DAY_PICKER_FIRST, max: DAY_PICKER_LAST });
    if (!picked) return;
    devLog(`confirm ${localIsoDateTime(picked)}`);
    // A day picked anew opens without the activity.
    nav.replace('/day_info', { dayDate: picked });
  };
  return (
    <div style={{ position: 'relative', display: 'flex', alignItems: 'center', minHeight: 48, width: '100%' }}>
      {/* Clear of the calendar button at the right end: large text wraps the title instead. */}
      <div style={{ display: 'flex', alignItems: 'center', minWidth: 0, maxWidth: 'calc(100% - 44px)' }}>
        <button
          type="button"
          aria-label="Назад"
          onClick={() => nav.pop()}
          className="lv-focus-inset"
          style={iconButton}
        >
          <ArrowBackIcon color={GREY_TEXT} />
        </button>
        <button
          type="button"
          aria-label="Предыдущий день"
          onClick={() => move(-1)}
          className="lv-focus-inset"
          style={iconButton}
        >
          <ArrowBackIosIcon size={20} color={ORANGE_DARK} />
        </button>
        <h1 {...heading} style={{ ...textStyle(LvTheme.light.textTheme.headlineMedium), margin: 0, minWidth: 0 }}>
          {dayTitle(dayDate)}
        </h1>
        <button
          type="button"
          aria-label="Следующий день"
          onClick={() => move(1)}
          className="lv-focus-inset"
          style={iconButton}
        >
          <ArrowForwardIosIcon size={20} color={ORANGE_DARK} />
        </button>
      </div>
      <button
        type="button"
        aria-label="Выбрать день"
        onClick={() => void selectMonthFromTitle()}
        className="lv-focus-inset"
        style={{ ...iconButton, position: 'absolute', right: 0, top: '50%', transform: 'translateY(-50%)' }}
      >
        <CalendarTodayIcon color={ORANGE_DARK} />
      </button>
    </div>
  );
}
