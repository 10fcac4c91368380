// Wheel pickers for a date (day, month, year), a month (month, year) and a time of day (hours,
// minutes), each as wheels to put in a form and as a dialog with Russian labels.
//
// Use from a screen:
//
//   const picked = await showDatePicker(nav, { initial, min: new Date(1901, 0, 1), max: new Date(2050, 0, 1) });
//   if (picked) …            // null when the user cancelled or tapped beside the dialog
//   const month = await showMonthPicker(nav, { initial, min, max });  // the first day of the month
//   const time = await showTimePicker(nav, { initial: { hour: 23, minute: 12 } });  // { hour, minute } | null
//
// `nav` is the app's navigator (anything with its `showDialog`). The dialogs themselves
// (`DatePickerDialog`, `MonthPickerDialog`, `TimePickerDialog`) and the bare wheels (`DateWheels`,
// `MonthWheels`, `TimeWheels`) are exported for screens that draw them elsewhere.
//
// Each wheel is a spinbutton: it scrolls and snaps under a finger, a tap on a row picks that row, and the
// arrow keys (Home, End, PageUp, PageDown too) move the choice; it says its value as a date reads it
// ("17 мая", "1990"), which a screen reader speaks as it changes. The date of a date wheel keeps its
// time of day; a choice outside [min, max] is brought back into it.
import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { usePage } from '../navigation';
import { cssColor } from '../theme/hex_color';
import { BLACK_TEXT, GREY_TEXT, LvTheme, ORANGE_TEXT, textStyle } from '../theme/lv_theme';

/** Month names as a date reads them ("5 марта 1980"). */
export const MONTHS_GENITIVE = [
  'января',
  'февраля',
  'марта',
  'апреля',
  'мая',
  'июня',
  'июля',
  'августа',
  'сентября',
  'октября',
  'ноября',
  'декабря',
] as const;

/** Month names standing alone ("Март 1980"). */
export const MONTHS_NOMINATIVE = [
  'Январь',
  'Февраль',
  'Март',
  'Апрель',
  'Май',
  'Июнь',
  'Июль',
  'Август',
  'Сентябрь',
  'Октябрь',
  'Ноябрь',
  'Декабрь',
] as const;

export const PICKER_TEXTS = {
  day: 'День',
  month: 'Месяц',
  year: 'Год',
  hours: 'Часы',
  minutes: 'Минуты',
  cancel: 'Отмена',
  done: 'Готово',
  dateTitle: 'Выберите дату',
  monthTitle: 'Выберите месяц',
  timeTitle: 'Выберите время',
} as const;

export interface TimeOfDay {
  hour: number;
  minute: number;
}

/**
 * A row's height: a finger's 44 px at least, and taller as the user's text grows (lv_theme.css's
 * `--lv-wheel-row`); the scroll arithmetic reads the height drawn.
 */
const ROW = 'var(--lv-wheel-row)';
const rows = (n: number) => `calc(${n} * ${ROW})`;
/** The height of a row where none is drawn to measure (a page with no layout). */
const ROW_FALLBACK_PX = 44;
const VISIBLE_ROWS = 5;
/** Rows above and below the chosen one, so the first and the last row can stand in the middle. */
const PAD_ROWS = (VISIBLE_ROWS - 1) / 2;
function rowHeight(wheel: HTMLElement): number {
  // The rows are the wheel's children.
  return (wheel.firstElementChild as HTMLElement | null)?.offsetHeight || ROW_FALLBACK_PX;
}

/** How long the wheel waits after the last scroll step before it takes the row under the band. */
const SETTLE_MS = 120;

interface WheelItem {
  value: number;
  text: string;
}

function range(from: number, to: number, text: (n: number) => string): WheelItem[] {
  const items: WheelItem[] = [];
  for (let n = from; n <= to; n++) items.push({ value: n, text: text(n) });
  return items;
}

const two = (n: number) => String(n).padStart(2, '0');

interface WheelProps {
  label: string;
  items: WheelItem[];
  value: number;
  onChange: (value: number) => void;
  width: number | string;
  /** What the wheel says its value is, where the row's text alone says less ("17 мая" for the day). */
  valueText?: string;
}

/** A wheel in its frame, which draws the wheel's focus ring: the wheel's fading mask would hide a ring of its own. */
function Wheel(props: WheelProps) {
  return (
    // As wide as its longest row where the user's text is large, and never narrower than its own width.
    <div className="lv-focus-within" style={{ width: 'max-content', minWidth: props.width, borderRadius: 8 }}>
      <WheelList {...props} />
    </div>
  );
}

function WheelList({ label, items, value, onChange, valueText }: WheelProps) {
  const ref = useRef<HTMLDivElement>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  const selected = Math.max(
    0,
    items.findIndex((i) => i.value === value),
  );

  // The wheel follows the value: on the first draw, after a tap or a key, and when another wheel
  // changed this one (a 31st that a shorter month cut to the 30th).
  useEffect(() => {
    const el = ref.current;
    if (el && Math.round(el.scrollTop / rowHeight(el)) !== selected) el.scrollTop = selected * rowHeight(el);
  }, [selected, items.length]);

  useEffect(
    () => () => {
      if (settle.current) clearTimeout(settle.current);
    },
    [],
  );

  // A scroll settles after a pause, by when a tap on this or another wheel may have drawn the
  // wheels anew: the choice is made against the wheel as it is then, not as it was at the scroll.
  const current = useRef({ items, value, onChange });
  current.current = { items, value, onChange };
  const pick = (index: number) => {
    const now = current.current;
    const i = Math.min(now.items.length - 1, Math.max(0, index));
    if (now.items[i] && now.items[i].value !== now.value) now.onChange(now.items[i].value);
  };

  const onScroll = () => {
    if (settle.current) clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      const el = ref.current;
      if (el) pick(Math.round(el.scrollTop / rowHeight(el)));
    }, SETTLE_MS);
  };

  const onKeyDown = (e: KeyboardEvent) => {
    const step: Record<string, number> = {
      ArrowUp: -1,
      ArrowDown: 1,
      PageUp: -PAD_ROWS * 2,
      PageDown: PAD_ROWS * 2,
      Home: -items.length,
      End: items.length,
    };
    if (!(e.key in step)) return;
    e.preventDefault();
    pick(selected + step[e.key]);
  };

  return (
    <div
      ref={ref}
      role="spinbutton"
      aria-label={label}
      aria-valuenow={items[selected]?.value}
      aria-valuemin={items[0]?.value}
      aria-valuemax={items[items.length - 1]?.value}
      aria-valuetext={valueText ?? items[selected]?.text}
      tabIndex={0}
      onScroll={onScroll}
      onKeyDown={onKeyDown}
      className="lv-wheel"
      style={{
        height: rows(VISIBLE_ROWS),
        overflowY: 'auto',
        scrollSnapType: 'y mandatory',
        overscrollBehavior: 'contain',
        scrollbarWidth: 'none',
        paddingTop: rows(PAD_ROWS),
        paddingBottom: rows(PAD_ROWS),
        maskImage: 'linear-gradient(to bottom, transparent, #000 30%, #000 70%, transparent)',
      }}
    >
      {items.map((item, i) => (
        <div
          key={item.value}
          // The rows are for the eye and the finger; the wheel itself says its value.
          aria-hidden="true"
          onClick={() => pick(i)}
          style={{
            height: ROW,
            scrollSnapAlign: 'center',
            textAlign: 'center',
            whiteSpace: 'nowrap',
            cursor: 'pointer',
            ...textStyle(LvTheme.light.textTheme.bodyLarge, {
              fontSize: 17,
              color: i === selected ? BLACK_TEXT : GREY_TEXT,
              fontWeight: i === selected ? 600 : 400,
            }),
            lineHeight: ROW,
          }}
        >
          {item.text}
        </div>
      ))}
    </div>
  );
}

/** Wheels side by side, with the band that marks the chosen row. */
function WheelRow({ children }: { children: ReactNode }) {
  return (
    <div style={{ position: 'relative', display: 'flex', justifyContent: 'center', gap: 4 }}>
      <div
        aria-hidden="true"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: rows(PAD_ROWS),
          height: ROW,
          borderRadius: 8,
          background: 'rgba(118, 118, 128, 0.12)',
          pointerEvents: 'none',
        }}
      />
      {children}
    </div>
  );
}

function daysInMonth(year: number, month: number): number {
  return new Date(year, month + 1, 0).getDate();
}

/** The date with the given parts and `base`'s time of day, the day cut to the month's length and the result to [min, max]. */
function composeDate(base: Date, year: number, month: number, day: number, min: Date, max: Date): Date {
  const d = new Date(base.getTime());
  d.setFullYear(year, month, Math.min(day, daysInMonth(year, month)));
  if (d < min) return new Date(min.getTime());
  if (d > max) return new Date(max.getTime());
  return d;
}

function monthItems(year: number, min: Date, max: Date, names: readonly string[]): WheelItem[] {
  const from = year === min.getFullYear() ? min.getMonth() : 0;
  const to = year === max.getFullYear() ? max.getMonth() : 11;
  return range(from, to, (m) => names[m]);
}

function yearItems(min: Date, max: Date): WheelItem[] {
  return range(min.getFullYear(), max.getFullYear(), String);
}

export interface DateRange {
  /** The earliest date that can be picked. */
  min: Date;
  /** The latest date that can be picked. */
  max: Date;
}

/** Day, month and year wheels. */
export function DateWheels({ value, min, max, onChange }: DateRange & { value: Date; onChange: (date: Date) => void }) {
  const y = value.getFullYear();
  const m = value.getMonth();
  const atMin = y === min.getFullYear() && m === min.getMonth();
  const atMax = y === max.getFullYear() && m === max.getMonth();
  const days = range(atMin ? min.getDate() : 1, atMax ? max.getDate() : daysInMonth(y, m), String);
  const set = (year: number, month: number, day: number) => onChange(composeDate(value, year, month, day, min, max));
  const dayAndMonth = `${value.getDate()} ${MONTHS_GENITIVE[m]}`;
  return (
    <WheelRow>
      <Wheel
        label={PICKER_TEXTS.day}
        width={56}
        items={days}
        value={value.getDate()}
        valueText={dayAndMonth}
        onChange={(d) => set(y, m, d)}
      />
      <Wheel
        label={PICKER_TEXTS.month}
        valueText={dayAndMonth}
        width={120}
        items={monthItems(y, min, max, MONTHS_GENITIVE)}
        value={m}
        onChange={(month) => set(y, month, value.getDate())}
      />
      <Wheel
        label={PICKER_TEXTS.year}
        width={72}
        items={yearItems(min, max)}
        value={y}
        onChange={(year) => set(year, m, value.getDate())}
      />
    </WheelRow>
  );
}

/** Month and year wheels; the value is always the first day of its month. */
export function MonthWheels({
  value,
  min,
  max,
  onChange,
}: DateRange & { value: Date; onChange: (date: Date) => void }) {
  const y = value.getFullYear();
  const m = value.getMonth();
  const first = (year: number, month: number) => {
    const lo = new Date(min.getFullYear(), min.getMonth(), 1);
    const hi = new Date(max.getFullYear(), max.getMonth(), 1);
    const d = new Date(year, month, 1);
    return d < lo ? lo : d > hi ? hi : d;
  };
  return (
    <WheelRow>
      <Wheel
        label={PICKER_TEXTS.month}
        width={130}
        items={monthItems(y, min, max, MONTHS_NOMINATIVE)}
        value={m}
        onChange={(month) => onChange(first(y, month))}
      />
      <Wheel
        label={PICKER_TEXTS.year}
        width={72}
        items={yearItems(min, max)}
        value={y}
        onChange={(year) => onChange(first(year, m))}
      />
    </WheelRow>
  );
}

const HOURS = range(0, 23, two);
const MINUTES = range(0, 59, two);

/** Hour (00–23) and minute (00–59) wheels. */
export function TimeWheels({ value, onChange }: { value: TimeOfDay; onChange: (time: TimeOfDay) => void }) {
  return (
    <WheelRow>
      <Wheel
        label={PICKER_TEXTS.hours}
        width={64}
        items={HOURS}
        value={value.hour}
        onChange={(hour) => onChange({ hour, minute: value.minute })}
      />
      <Wheel
        label={PICKER_TEXTS.minutes}
        width={64}
        items={MINUTES}
        value={value.minute}
        onChange={(minute) => onChange({ hour: value.hour, minute })}
      />
    </WheelRow>
  );
}

function PickerFrame({
  title,
  children,
  onCancel,
  onDone,
}: {
  title: string;
  children: ReactNode;
  onCancel: () => void;
  onDone: () => void;
}) {
  const { dialogTitleId } = usePage();
  const action = (text: string, onTap: () => void, strong: boolean) => (
    <button
      type="button"
      onClick={onTap}
      style={{
        flex: '1 1 0',
        minHeight: 44,
        border: 0,
        background: 'transparent',
        ...textStyle(LvTheme.light.textTheme.bodyLarge, {
          fontSize: 16,
          color: ORANGE_TEXT,
          fontWeight: strong ? 600 : 400,
        }),
        color: cssColor(ORANGE_TEXT),
      }}
    >
      {text}
    </button>
  );
  return (
    <section
      aria-label={title}
      style={{
        width: 'min(340px, calc(100vw - 48px))',
        background: '#ffffff',
        borderRadius: 14,
        overflow: 'hidden',
        boxShadow: '0 8px 32px rgba(0, 0, 0, 0.2)',
      }}
    >
      <h2
        id={dialogTitleId}
        style={{
          ...textStyle(LvTheme.light.textTheme.displaySmall),
          margin: 0,
          padding: '16px 16px 8px',
          textAlign: 'center',
        }}
      >
        {title}
      </h2>
      <div style={{ padding: '0 12px 8px' }}>{children}</div>
      <div style={{ display: 'flex', borderTop: '1px solid rgba(60, 60, 67, 0.2)' }}>
        {action(PICKER_TEXTS.cancel, onCancel, false)}
        <span style={{ width: 1, background: 'rgba(60, 60, 67, 0.2)' }} />
        {action(PICKER_TEXTS.done, onDone, true)}
      </div>
    </section>
  );
}

/** `onDone` gets the picked value, or null for "Отмена". */
interface DialogProps<T> {
  title?: string;
  initial: T;
  onDone: (picked: T | null) => void;
}

function clampDate(d: Date, { min, max }: DateRange): Date {
  return new Date(Math.min(max.getTime(), Math.max(min.getTime(), d.getTime())));
}

export function DatePickerDialog({
  title = PICKER_TEXTS.dateTitle,
  initial,
  min,
  max,
  onDone,
}: DialogProps<Date> & DateRange) {
  const [value, setValue] = useState(() => clampDate(initial, { min, max }));
  return (
    <PickerFrame title={title} onCancel={() => onDone(null)} onDone={() => onDone(value)}>
      <DateWheels value={value} min={min} max={max} onChange={setValue} />
    </PickerFrame>
  );
}

export function MonthPickerDialog({
  title = PICKER_TEXTS.monthTitle,
  initial,
  min,
  max,
  onDone,
}: DialogProps<Date> & DateRange) {
  const [value, setValue] = useState(() => {
    const d = clampDate(initial, { min, max });
    return new Date(d.getFullYear(), d.getMonth(), 1);
  });
  return (
    <PickerFrame title={title} onCancel={() => onDone(null)} onDone={() => onDone(value)}>
      <MonthWheels value={value} min={min} max={max} onChange={setValue} />
    </PickerFrame>
  );
}

export function TimePickerDialog({ title = PICKER_TEXTS.timeTitle, initial, onDone }: DialogProps<TimeOfDay>) {
  const [value, setValue] = useState<TimeOfDay>(initial);
  return (
    <PickerFrame title={title} onCancel={() => onDone(null)} onDone={() => onDone(value)}>
      <TimeWheels value={value} onChange={setValue} />
    </PickerFrame>
  );
}

/** What the pickers need of the navigator: a dialog route that resolves with its result. */
export interface DialogHost {
  showDialog<T = unknown>(dialog: {
    build: (close: (result?: unknown) => void) => ReactNode;
    barrierDismissible?: boolean;
  }): Promise<T | undefined>;
}

async function show<T>(nav: DialogHost, draw: (onDone: (picked: T | null) => void) => ReactNode): Promise<T | null> {
  const picked = await nav.showDialog<T | null>({ build: (close) => draw((p) => close(p)), barrierDismissible: true });
  return picked ?? null;
}

/** The picked date (with `initial`'s time of day), or null when the picker was closed without a choice. */
export function showDatePicker(
  nav: DialogHost,
  options: { title?: string; initial: Date } & DateRange,
): Promise<Date | null> {
  return show<Date>(nav, (onDone) => <DatePickerDialog {...options} onDone={onDone} />);
}

/** The first day of the picked month, or null. */
export function showMonthPicker(
  nav: DialogHost,
  options: { title?: string; initial: Date } & DateRange,
): Promise<Date | null> {
  return show<Date>(nav, (onDone) => <MonthPickerDialog {...options} onDone={onDone} />);
}

/** The picked hour and minute, or null. */
export function showTimePicker(
  nav: DialogHost,
  options: { title?: string; initial: TimeOfDay },
): Promise<TimeOfDay | null> {
  return show<TimeOfDay>(nav, (onDone) => <TimePickerDialog {...options} onDone={onDone} />);
}
