// The month view of the calendar and month prediction screens: a pageable Russian month grid over
// react-day-picker, with our own caption (a tappable month title between two arrows) and our own
// day cells (weekend numbers in red, today's cell drawn by a builder, a per-day layer for markers).
//
// Usage:
//   <MonthView
//     selected={date}                          // opens on its month; its number is drawn black
//     heightFactor={1.09}                      // height = screen width × factor
//     onDayTap={(day) => …}                    // local midnight; days outside [firstDay, lastDay] do not react
//     onTitleTap={(month) => …}                // optional: the title becomes a button (a month pick)
//     onMonthChange={(first) => …}             // optional: after an arrow, a swipe or keyboard paging,
//                                              // with the first day of the month now shown (local midnight);
//                                              // never for the month shown first
//     renderMarker={(day) => <Badge … />}      // optional: drawn over the whole cell, taps pass through
//     markerText={(day) => '+2'}               // optional: the text the marker shows, for the day's name
//     renderToday={(day) => <TodayCell day={day} numberSize={18} />} // optional; TodayCell at 14 by default
//   />
// The view pages on its own; a caller that wants a new screen per month (a replace) does it in
// onMonthChange.
//
// The grid is react-day-picker's: one day is a Tab stop, the arrows move by day and week, Home and End
// to the week's ends, PageUp and PageDown (with Shift, a year) by month on the same day number, Enter
// and Space open the day. Where the month's page is a new screen, the day reached by the keyboard takes
// the focus in the new screen's grid.
import { addDays, addMonths, addYears, endOfWeek, isSameDay, startOfWeek } from 'date-fns';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { DayPicker, type DayButtonProps, type MonthCaptionProps } from 'react-day-picker';
import { ru } from 'react-day-picker/locale';
import { BLACK_TEXT, GREY_TEXT, LvTheme, textStyle, WEEKEND_RED } from '../theme/lv_theme';
import { ArrowBackIosIcon } from './icons';
import { ArrowForwardIosIcon } from './more_icons';

/** The earliest and latest days the view offers by default. */
export const MONTH_VIEW_FIRST_DAY = new Date(1901, 0, 1);
export const MONTH_VIEW_LAST_DAY = new Date(2100, 0, 1);

/** Saturday and Sunday numbers. */
const DISABLED_GREY = 0xffd1d1d6;

/** How much taller the grid grows for each pixel the root text size grows over 16 px. */
const LARGE_TEXT_GROWTH = 9;

/** A horizontal move at least this long (and longer than it is tall) pages the month. */
const SWIPE_MIN_PX = 40;

const captionFormat = new Intl.DateTimeFormat('ru', { year: 'numeric', month: 'short' });
const dayFormat = new Intl.DateTimeFormat('ru', { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' });

/**
 * A day button's name: the whole date, led by what the cell shows besides its number (today's word,
 * the marker's text) together with the number, so the name holds the visible text in its order.
 */
export function dayButtonLabel(day: Date, isToday: boolean, marker?: string): string {
  const date = dayFormat.format(day);
  if (!isToday && !marker) return date;
  const shown = [isToday ? 'сегодня' : '', String(day.getDate()), marker ?? ''].filter(Boolean);
  return `${shown.join(', ')} — ${date}`;
}

/** The month title: the Russian abbreviated month-and-year form, e.g. "март 2024 г.". */
export function monthTitle(month: Date): string {
  // The middle of the month: whatever zone the formatter was made in, it names the same month.
  return captionFormat.format(new Date(month.getFullYear(), month.getMonth(), 15, 12));
}

export interface MonthViewProps {
  selected: Date;
  onDayTap: (day: Date) => void;
  onTitleTap?: (shownMonth: Date) => void;
  onMonthChange?: (firstDayOfMonth: Date) => void;
  renderMarker?: (day: Date) => ReactNode;
  /** The text the marker of a day shows, if any; it goes into the day button's name. */
  markerText?: (day: Date) => string | undefined;
  renderToday?: (day: Date) => ReactNode;
  /** Height as a multiple of the screen width; the grid shares it out and never scrolls. */
  heightFactor?: number;
  firstDay?: Date;
  lastDay?: Date;
}

/** Today's cell: "сегодня" at 8 above the number in bold, both red. */
export function TodayCell({ day, numberSize = 14 }: { day: Date; numberSize?: number }) {
  const red = LvTheme.light.colorScheme.redText;
  return (
    <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
      <span style={{ ...textStyle(red, { fontSize: 8, height: 1 }) }}>сегодня</span>{' '}
      <span style={{ ...textStyle(red, { fontSize: numberSize, fontWeight: 700, height: 1.1 }) }}>{day.getDate()}</span>
    </span>
  );
}

function firstOfMonth(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), 1);
}

function monthIndex(d: Date): number {
  return d.getFullYear() * 12 + d.getMonth();
}

function fromMonthIndex(i: number): Date {
  return new Date(Math.floor(i / 12), i % 12, 1);
}

interface ViewContext {
  go: (delta: number) => void;
  canGo: (delta: number) => boolean;
  onTitleTap?: (shownMonth: Date) => void;
  renderMarker?: (day: Date) => ReactNode;
  markerText?: (day: Date) => string | undefined;
  renderToday: (day: Date) => ReactNode;
  selected: Date;
}

const MonthViewContext = createContext<ViewContext | null>(null);

function useView(): ViewContext {
  const v = useContext(MonthViewContext);
  if (!v) throw new Error('month view part outside MonthView');
  return v;
}

const arrowButton = {
  width: 44,
  height: 44,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  border: 0,
  background: 'transparent',
  padding: 0,
} as const;

function Caption({ calendarMonth, displayIndex: _i, ...divProps }: MonthCaptionProps) {
  const view = useView();
  const month = calendarMonth.date;
  const title = monthTitle(month);
  const titleStyle = { ...textStyle(LvTheme.light.textTheme.displaySmall), margin: 0 };
  return (
    <div
      {...divProps}
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', flex: 'none', height: 48 }}
    >
      <button
        type="button"
        aria-label="Предыдущий месяц"
        disabled={!view.canGo(-1)}
        onClick={() => view.go(-1)}
        style={arrowButton}
      >
        <ArrowBackIosIcon size={18} color={view.canGo(-1) ? BLACK_TEXT : DISABLED_GREY} />
      </button>
      {view.onTitleTap ? (
        <button
          type="button"
          className="lv-month-title"
          aria-live="polite"
          onClick={() => view.onTitleTap?.(month)}
          style={{ ...titleStyle, minHeight: 44, border: 0, background: 'transparent', padding: '8px 12px' }}
        >
          {title}
        </button>
      ) : (
        <span className="lv-month-title" aria-live="polite" style={{ ...titleStyle, padding: '8px 12px' }}>
          {title}
        </span>
      )}
      <button
        type="button"
        aria-label="Следующий месяц"
        disabled={!view.canGo(1)}
        onClick={() => view.go(1)}
        style={arrowButton}
      >
        <ArrowForwardIosIcon size={18} color={view.canGo(1) ? BLACK_TEXT : DISABLED_GREY} />
      </button>
    </div>
  );
}

function numberColor(day: Date, outside: boolean, disabled: boolean, selected: boolean): number {
  if (disabled) return DISABLED_GREY;
  if (selected) return BLACK_TEXT;
  const weekend = day.getDay() === 0 || day.getDay() === 6;
  // The neighbouring months' days in the theme's grey, weekend or not: still readable, plainly not this month's.
  if (outside) return GREY_TEXT;
  return weekend ? WEEKEND_RED : BLACK_TEXT;
}

/** Where each of the grid's keys moves the focused day (as the grid itself moves it); with Shift, the second. */
const KEY_MOVES: Record<string, [(d: Date) => Date, (d: Date) => Date]> = {
  ArrowLeft: [(d) => addDays(d, -1), (d) => addMonths(d, -1)],
  ArrowRight: [(d) => addDays(d, 1), (d) => addMonths(d, 1)],
  ArrowUp: [(d) => addDays(d, -7), (d) => addYears(d, -1)],
  ArrowDown: [(d) => addDays(d, 7), (d) => addYears(d, 1)],
  PageUp: [(d) => addMonths(d, -1), (d) => addYears(d, -1)],
  PageDown: [(d) => addMonths(d, 1), (d) => addYears(d, 1)],
  Home: [(d) => startOfWeek(d, { weekStartsOn: 1 }), (d) => startOfWeek(d, { weekStartsOn: 1 })],
  End: [(d) => endOfWeek(d, { weekStartsOn: 1 }), (d) => endOfWeek(d, { weekStartsOn: 1 })],
};

/**
 * The day the keyboard moved to when that took the grid to another month, for the grid a new screen
 * draws for that month (a month view that is not the one it was meant for drops it).
 */
let carriedFocus: Date | null = null;

function DayCell({ day, modifiers, style, ...buttonProps }: DayButtonProps) {
  const view = useView();
  const date = day.date;
  const ref = useRef<HTMLButtonElement>(null);
  // The grid moves its focused day by the keys; the button follows it with the real focus.
  useEffect(() => {
    if (modifiers.focused) ref.current?.focus();
  }, [modifiers.focused]);
  useEffect(() => {
    if (carriedFocus && !day.outside && isSameDay(carriedFocus, date)) {
      carriedFocus = null;
      ref.current?.focus();
    }
  }, [day.outside, date]);
  const isToday = Boolean(modifiers.today);
  const selected =
    date.getFullYear() === view.selected.getFullYear() &&
    date.getMonth() === view.selected.getMonth() &&
    date.getDate() === view.selected.getDate();
  const color = numberColor(date, day.outside, Boolean(modifiers.disabled), selected);
  const marker = view.renderMarker?.(date);
  return (
    <button
      {...buttonProps}
      ref={ref}
      aria-label={dayButtonLabel(date, isToday, view.markerText?.(date))}
      data-weekend={date.getDay() === 0 || date.getDay() === 6 || undefined}
      data-selected-day={selected || undefined}
      style={{
        ...style,
        // The button fills its whole cell (the cell is positioned), so a marker covers the cell.
        position: 'absolute',
        inset: 2,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        border: 0,
        padding: 0,
        // Neither the selected day nor today gets a coloured circle on the white card.
        background: '#ffffff',
        cursor: modifiers.disabled ? 'default' : 'pointer',
      }}
    >
      {isToday ? (
        view.renderToday(date)
      ) : (
        <span style={textStyle(LvTheme.light.textTheme.bodyLarge, { color, fontSize: 15, height: 1 })}>
          {date.getDate()}
        </span>
      )}
      {/* Keeps the marker's text a word apart from the number in the cell's text; a flex box draws no blank. */}
      {marker != null && marker !== false && ' '}
      {view.renderMarker && (
        <span aria-hidden="true" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
          {marker}
        </span>
      )}
    </button>
  );
}

export function MonthView({
  selected,
  onDayTap,
  onTitleTap,
  onMonthChange,
  renderMarker,
  markerText,
  renderToday = (day) => <TodayCell day={day} />,
  heightFactor = 1.09,
  firstDay = MONTH_VIEW_FIRST_DAY,
  lastDay = MONTH_VIEW_LAST_DAY,
}: MonthViewProps) {
  const first = monthIndex(firstDay);
  const last = monthIndex(lastDay);
  const clamp = (i: number) => Math.min(last, Math.max(first, i));
  const [shown, setShown] = useState(() => clamp(monthIndex(selected)));
  // The day a key was pressed on, and where that key goes, until the grid has moved.
  const keyed = useRef<Date | null>(null);
  useEffect(() => {
    // A day carried for another month's grid, which never came, is not left for a later one.
    const t = setTimeout(() => (carriedFocus = null), 0);
    return () => clearTimeout(t);
  }, []);

  const show = useCallback(
    (target: number) => {
      if (target === shown || target < first || target > last) return;
      setShown(target);
      carriedFocus = keyed.current && monthIndex(keyed.current) === target ? keyed.current : null;
      onMonthChange?.(fromMonthIndex(target));
    },
    [shown, first, last, onMonthChange],
  );

  const onKeyDownCapture = (e: KeyboardEvent<HTMLDivElement>) => {
    const from = (e.target as HTMLElement).closest<HTMLElement>('[data-day]')?.dataset.day;
    const move = KEY_MOVES[e.key];
    keyed.current = from && move ? move[e.shiftKey ? 1 : 0](new Date(`${from}T00:00`)) : null;
  };

  const swipe = useRef<{ x: number; y: number; id: number } | null>(null);
  const swiped = useRef(false);

  const view: ViewContext = {
    go: (delta) => show(shown + delta),
    canGo: (delta) => shown + delta >= first && shown + delta <= last,
    onTitleTap,
    renderMarker,
    markerText,
    renderToday,
    selected,
  };

  const onPointerDown: PointerHandler = (e) => {
    swiped.current = false;
    swipe.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
  };
  const onPointerUp: PointerHandler = (e) => {
    const start = swipe.current;
    swipe.current = null;
    if (!start || start.id !== e.pointerId) return;
    const dx = e.clientX - start.x;
    const dy = e.clientY - start.y;
    if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) <= Math.abs(dy)) return;
    swiped.current = true;
    show(shown + (dx < 0 ? 1 : -1));
  };

  return (
    <MonthViewContext.Provider value={view}>
      <div
        className="lv-month-view"
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onPointerCancel={() => (swipe.current = null)}
        onKeyDownCapture={onKeyDownCapture}
        // A swipe that ends on a day is a page turn, not a tap on that day.
        onClickCapture={(e) => {
          if (swiped.current) {
            swiped.current = false;
            e.stopPropagation();
            e.preventDefault();
          }
        }}
        style={{
          // Taller as the user's text grows past 100 % (1rem over 16 px), so a day's number and its
          // marker keep apart.
          height: `calc(min(100vw, 600px) * ${heightFactor} + ${LARGE_TEXT_GROWTH} * (1rem - 16px))`,
          display: 'flex',
          flexDirection: 'column',
          touchAction: 'pan-y',
          userSelect: 'none',
        }}
      >
        <DayPicker
          locale={ru}
          month={fromMonthIndex(shown)}
          onMonthChange={(m) => show(monthIndex(m))}
          startMonth={firstOfMonth(firstDay)}
          endMonth={firstOfMonth(lastDay)}
          disabled={[{ before: firstDay }, { after: lastDay }]}
          showOutsideDays
          hideNavigation
          onDayClick={(day, modifiers) => {
            if (!modifiers.disabled) onDayTap(new Date(day.getFullYear(), day.getMonth(), day.getDate()));
          }}
          components={{ MonthCaption: Caption, DayButton: DayCell }}
          styles={{
            root: { flex: '1 1 auto', display: 'flex', flexDirection: 'column', minHeight: 0 },
            months: { flex: '1 1 auto', display: 'flex', flexDirection: 'column', minHeight: 0 },
            month: { flex: '1 1 auto', display: 'flex', flexDirection: 'column', minHeight: 0 },
            month_grid: { flex: '1 1 auto', width: '100%', tableLayout: 'fixed', borderCollapse: 'collapse' },
            weekday: {
              ...textStyle(LvTheme.light.textTheme.bodyMedium, { fontSize: 13 }),
              height: 28,
              textAlign: 'center',
              fontWeight: 500,
            },
            day: { position: 'relative', padding: 2, textAlign: 'center' },
          }}
        />
      </div>
    </MonthViewContext.Provider>
  );
}

type PointerHandler = (e: PointerEvent<HTMLDivElement>) => void;
