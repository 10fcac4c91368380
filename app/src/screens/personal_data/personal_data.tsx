// "Персональные данные": gender, birth date, time and place, and the current location, entered once
// for the personal chart. OK checks the form, asks the user to check the data, then has the server
// create the chart; the chart list it then holds tells every screen that ratings are personal.
import { parseISO } from 'date-fns';
import { useState, type ReactNode } from 'react';
import { useApi, useBox, useBoxStore, type BoxView } from '../../kit';
import { devLog } from '../../log';
import { chartsBoxName, userBoxName, userHiveKeyForUserBox } from '../../models/boxes';
import type { HiveChartModel } from '../../models/hive_chart_model';
import type { HiveUserModel } from '../../models/hive_user_model';
import { isBoolean, isInteger, useNavigator, usePageOpening, usePageState, type ScreenProps } from '../../navigation';
import { deviceInfo } from '../../platform/device_info';
import { ianaTimeZone } from '../../platform/locale_zone';
import type { ChartAnswer, LocationEntry } from '../../services/api_provider';
import { cssColor } from '../../theme/hex_color';
import {
  GREY,
  GREY_TEXT,
  LvTheme,
  namedTextStyles,
  ORANGE,
  ORANGE_TEXT,
  textStyle,
  WEEKEND_RED,
} from '../../theme/lv_theme';
import { CupertinoAlertDialog } from '../../widgets/alert_dialog';
import { InfoIcon } from '../../widgets/icons';
import { ArrowDropDownIcon, CalendarTodayIcon } from '../../widgets/more_icons';
import { LvAppBar } from '../../widgets/lv_app_bar';
import { OrangeButtonNoIcon } from '../../widgets/orange_button_no_icon';
import { PlaceField } from '../../widgets/place_field';
import { TintedIcon } from '../../widgets/tinted_icon';
import { WaitingOverlay } from '../../widgets/waiting_overlay';
import { showDatePicker, showTimePicker, type TimeOfDay } from '../../widgets/wheel_picker';
import {
  checkForm,
  confirmationText,
  creationBody,
  shortDate,
  type ChartForm,
  type Gender,
  type GenderChoice,
  type Place,
} from './chart_form';

/**
 * Besides being shown, several of these are accessible names: the labels of the pickers and place
 * fields and the titles of the dialogs. Changing a word changes what a screen reader says and what
 * the tests search for.
 */
export const PERSONAL_TEXTS = {
  title: 'Персональные данные',
  heading: 'Заполните данные для персональных расчетов',
  female: 'Женский',
  male: 'Мужской',
  chooseGender: 'Выберите пол',
  birthDate: 'Дата рождения',
  time: 'Время',
  // Its first letter is the Latin capital B, as the app has always shown it.
  chooseDate: 'Bыберите дату рождения',
  timeNote:
    'Если вы не знаете час рождения, укажите только год, месяц и день: даже без часа расчет благоприятных дат верен в 99% случаев, потому что он почти всегда опирается на день рождения.',
  birthPlace: 'Место рождения',
  currentLocation: 'Текущее расположение',
  currentNote: '* Текущее расположение необходимо для точного расчета дел.',
  choosePlace: 'Укажите место вашего рождения',
  onceNote:
    '** Данные заполняются один раз, вы не сможете исправить дату и место рождения, только время, поэтому проверьте внимательно правильность заполнения.',
  ok: 'OK',
  confirmTitle: 'Проверьте данные, исправления будут не доступны.',
  fix: 'Исправить',
  allRight: 'Всё верно',
  savedTitle: 'Записано.',
  savedText: 'Данные сохранены. Теперь вы будете видеть персональные прогнозы.',
  failedTitle: 'Ошибка',
  failedText: 'Не могу записать данные - проверьте интернет.',
  dialogOk: 'Ok',
} as const;

/** The date picker's range, which ends today (nobody is born later), and where it opens. */
const DATE_RANGE = () => {
  // Taken at each call, so a screen left open past midnight gets the new day. The end is 23:59:59
  // and not the present moment, which keeps the whole of today within the range.
  const now = new Date();
  return { min: new Date(1901, 0, 1), max: new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 59) };
};
/**
 * Month 11 is December. This is only where the wheel starts; the form's date stays null until the
 * user confirms one.
 */
const DATE_OPENS_AT = () => new Date(2008, 11, 31, 23, 12, 34);
/**
 * The form needs only the number of charts, not their content.
 */
const chartCount = (box: BoxView<HiveChartModel>) => box.length;
/**
 * Also just a starting position. A user who never opens the wheel gets noon from the check, not
 * 23:12.
 */
const TIME_OPENS_AT: TimeOfDay = { hour: 23, minute: 12 };

/** The messages' red (0xFFF44336 made deeper): 4.5:1 on white. */
const RED = WEEKEND_RED;
/**
 * Null and 0 differ here: null coordinates mean that nothing has been checked yet, while a
 * latitude of 0, set by the check, brings up the message about the birth place.
 */
const NO_PLACE: Place = { name: null, latitude: null, longitude: null };

/**
 * Turns the stored user record into a starting form; without a record every field starts empty.
 * The birth place gets its name only, so its coordinates still have to come from a chosen
 * suggestion before the check passes.
 */
function initialForm(user: HiveUserModel | undefined): ChartForm {
  const gender: GenderChoice = user?.gender === 'female' || user?.gender === 'male' ? user.gender : null;
  // A date without a time is read as local midnight, so "1975-11-02" shows as 2.11.1975 in any
  // zone. Text that cannot be parsed gives an invalid Date, which is turned into null below.
  const born = user?.birthday ? parseISO(user.birthday) : null;
  // "7:30" gives 7 and 30. A missing time gives NaN for the hour and undefined for the minute;
  // neither is an integer, so the form's time stays null.
  const [h, m] = (user?.birthdayTime ?? '').split(':').map((p) => Number.parseInt(p, 10));
  return {
    gender,
    birthDate: born && !Number.isNaN(born.getTime()) ? born : null,
    birthTime: Number.isInteger(h) && Number.isInteger(m) ? { hour: h, minute: m } : null,
    birthPlace: { ...NO_PLACE, name: user?.birthPlace ?? null },
    current: NO_PLACE,
  };
}

/**
 * Takes a search entry's fields only when they have the expected type. A coordinate that is not a
 * number becomes null, which the check then treats as a place not chosen.
 */
function placeOf(entry: LocationEntry): Place {
  return {
    name: String(entry.name ?? ''),
    latitude: typeof entry.latitude === 'number' ? entry.latitude : null,
    longitude: typeof entry.longitude === 'number' ? entry.longitude : null,
    timezone: typeof entry.timezone === 'string' ? entry.timezone : null,
  };
}

/**
 * Built once for the module and used for every draw.
 */
const TIME_FORM = new Intl.DateTimeFormat('ru', { timeStyle: 'short' });

/** The short time of day, as Russian writes it: "07:30", "12:00". */
function shortTime(t: TimeOfDay): string {
  // The date is only a carrier for the hour and minute. It is built and formatted in the same
  // local zone, so the hour comes out as it went in.
  return TIME_FORM.format(new Date(2000, 0, 1, t.hour, t.minute));
}

/**
 * Holds the form in state and passes it through three stages: the controls change it, `send`
 * checks and completes it, and the confirmed copy goes to the server. OK is drawn only while
 * `canSend` holds, which depends on the user record, on this page's own success and on the number
 * of charts.
 */
export function PersonalData({ args }: ScreenProps<'/personal_data'>) {
  const { anotherChart } = args;
  const { lunvaro, calendar } = useApi();
  const nav = useNavigator();
  const store = useBoxStore();
  // Read once, when the screen opens.
  const [user] = useState(() =>
    store.isBoxOpen(userBoxName) ? store.box<HiveUserModel>(userBoxName).get(userHiveKeyForUserBox) : undefined,
  );
  // Follows the box, so a chart that arrives while the form is open is counted at once and can
  // take OK away.
  const charts = useBox(chartsBoxName, chartCount);
  // Both kept with the page, so a form drawn again by a reload or a step forward is the same form.
  const chartsAtOpen = usePageOpening('chartsAtOpen', charts, isInteger);
  // Needed beside the count: the chart may be created while the list is not read again, and then
  // the count does not move.
  const [made, setMade] = usePageState('made', false, isBoolean);
  const [form, setForm] = useState<ChartForm>(() => initialForm(user));
  // The typed texts are kept apart from the form's places. Typing alone gives no coordinates; only
  // picking a suggestion writes a place into the form.
  const [birthText, setBirthText] = useState('');
  const [currentText, setCurrentText] = useState('');
  // A flag of its own, because a null date is also the state of an untouched form, which should
  // show no message before OK is pressed.
  const [dateMissing, setDateMissing] = useState(false);
  const [saving, setSaving] = useState(false);
  // One form makes one chart: the first while the user has none, or one more when asked for on purpose.
  // A form reached again by back or forward, reloaded, or drawn anew over a chart made meanwhile,
  // cannot be sent.
  const canSend = !user?.uuid && !made && (anotherChart ? charts <= chartsAtOpen : charts === 0);
  // Merges into the latest form, not the one of the draw that started the change. The pickers need
  // this: they call it after waiting for a dialog.
  const change = (c: Partial<ChartForm>) => setForm((f) => ({ ...f, ...c }));

  const pickDate = async () => {
    const picked = await showDatePicker(nav, { initial: DATE_OPENS_AT(), ...DATE_RANGE() });
    // Closed without a choice: the earlier date and any message stay as they were.
    if (!picked) return;
    devLog(`confirm ${picked.toISOString()}`);
    change({ birthDate: picked });
    // The date's message has its own flag, so it must be cleared here; the messages for gender and
    // place vanish by themselves when the form's value changes.
    setDateMissing(false);
  };

  // There is no message to clear, since a missing time is never an error: the check makes it noon.
  const pickTime = async () => {
    const picked = await showTimePicker(nav, { initial: TIME_OPENS_AT });
    if (picked) change({ birthTime: picked });
  };

  // Runs in a fixed order: check, ask, create, report. Each stage can end it, and the server is
  // not called before the user has confirmed.
  const send = async () => {
    const checked = checkForm(form);
    // The completed form goes back into state so that the screen shows what the check did: the
    // noon, "not_ready" as the gender message and latitude 0 as the place message.
    setForm(checked.form);
    setDateMissing(checked.dateMissing);
    if (!checked.complete) return;
    // `form` still holds the values of the draw that started this call, as setting state does not
    // change it. The dialog and the request both use the completed copy, so the user confirms
    // exactly what is sent.
    const filled = checked.form;
    // A tap beside the dialog is no confirmation: the data cannot be corrected once sent.
    const confirmed = await nav.showDialog<boolean>({
      barrierDismissible: true,
      build: (close) => (
        <CupertinoAlertDialog
          title={PERSONAL_TEXTS.confirmTitle}
          titleStyle={namedTextStyles.greenText}
          uppercaseActions
          content={
            <p
              data-testid="confirmation-text"
              style={{ ...textStyle(LvTheme.light.textTheme.bodyLarge), margin: 0, whiteSpace: 'pre-wrap' }}
            >
              {confirmationText(filled)}
            </p>
          }
          actions={[
            { text: PERSONAL_TEXTS.fix, onTap: () => close(false) },
            { text: PERSONAL_TEXTS.allRight, onTap: () => close(true), isDefault: true },
          ]}
        />
      ),
    });
    // "Исправить" closes with false and a tap beside the dialog closes without true; both end here
    // with the form kept.
    if (confirmed !== true) return;
    setSaving(true);
    // No answer at all (no connection, the time limit) is the failure dialog's own text.
    let answer: ChartAnswer = { done: false, message: null };
    try {
      // A failure to read the device's zone falls back to the other source instead of stopping the
      // creation. The value matters only when the birth place has no zone of its own.
      const zone = await deviceInfo.timeZone().catch(() => ianaTimeZone());
      answer = await lunvaro.createChart(creationBody(filled, zone));
    } catch (error) {
      // The error goes no further. `answer` keeps its first value, not done and without a message,
      // so the failure dialog shows its own text.
      devLog(`createChart failed: ${String(error)}`);
    }
    // Stands after the catch, so the overlay is removed on success and failure alike, before
    // either dialog opens.
    setSaving(false);
    if (answer.done) {
      // Set before the dialog opens, so that OK is already gone from the form beneath it.
      setMade(true);
      void nav.showDialog({
        build: () => (
          <CupertinoAlertDialog
            title={PERSONAL_TEXTS.savedTitle}
            content={<p style={{ margin: 0 }}>{PERSONAL_TEXTS.savedText}</p>}
            // The form and its dialog go, so back never shows the sent form: home is the screen below,
            // or opens over the screen the form was asked from.
            actions={[{ text: PERSONAL_TEXTS.dialogOk, onTap: () => nav.returnTo('MainScreen'), isDefault: true }]}
          />
        ),
      });
    } else {
      // Nothing has been cleared and `made` is still false, so after this dialog the user can
      // press OK again with the same data.
      void nav.showDialog({
        build: (close) => (
          <CupertinoAlertDialog
            title={PERSONAL_TEXTS.failedTitle}
            // A refusal in the server's own words (a birth date after today, say).
            content={<p style={{ margin: 0 }}>{answer.message ?? PERSONAL_TEXTS.failedText}</p>}
            actions={[{ text: PERSONAL_TEXTS.dialogOk, onTap: () => close(), isDefault: true }]}
          />
        ),
      });
    }
  };

  const body = textStyle(LvTheme.light.textTheme.bodyLarge);
  return (
    <>
      <LvAppBar title={PERSONAL_TEXTS.title} />
      <main className="lv-scroll">
        <div
          style={{
            margin: '12px 16px calc(24px + var(--lv-safe-bottom))',
            padding: 16,
            borderRadius: 10,
            background: '#ffffff',
            boxShadow: '0 1px 6px rgba(0, 0, 0, 0.12)',
            display: 'flex',
            flexDirection: 'column',
            gap: 14,
            maxWidth: 560,
          }}
        >
          <h2 style={{ ...textStyle(LvTheme.light.textTheme.headlineMedium), margin: 0, textAlign: 'center' }}>
            {PERSONAL_TEXTS.heading}
          </h2>
          <div role="group" aria-label="Пол" style={{ display: 'flex', justifyContent: 'center', gap: 32 }}>
            <GenderPair
              gender="female"
              text={PERSONAL_TEXTS.female}
              chosen={form.gender === 'female'}
              onTap={() => change({ gender: 'female' })}
            />
            <GenderPair
              gender="male"
              text={PERSONAL_TEXTS.male}
              chosen={form.gender === 'male'}
              onTap={() => change({ gender: 'male' })}
            />
          </div>
          {form.gender === 'not_ready' ? <Warning>{PERSONAL_TEXTS.chooseGender}</Warning> : null}
          <div style={{ display: 'flex', alignItems: 'flex-end', gap: 12 }}>
            <CalendarTodayIcon size={24} color={ORANGE} style={{ marginBottom: 10 }} />
            <DropDown
              label={PERSONAL_TEXTS.birthDate}
              text={form.birthDate ? shortDate(form.birthDate) : null}
              onTap={() => void pickDate()}
              grow={3}
            />
            <DropDown
              label={PERSONAL_TEXTS.time}
              text={form.birthTime ? shortTime(form.birthTime) : null}
              onTap={() => void pickTime()}
              grow={2}
            />
          </div>
          {dateMissing ? <Warning>{PERSONAL_TEXTS.chooseDate}</Warning> : null}
          <div style={{ display: 'flex', gap: 10, alignItems: 'flex-start' }}>
            <InfoIcon size={20} color={ORANGE} />
            <p style={{ ...textStyle(LvTheme.light.textTheme.bodyMedium), margin: 0 }}>{PERSONAL_TEXTS.timeNote}</p>
          </div>
          <PlaceField
            label={PERSONAL_TEXTS.birthPlace}
            text={birthText}
            onTextChange={setBirthText}
            onPick={(entry) => change({ birthPlace: placeOf(entry) })}
            search={(t) => calendar.getLocations(t)}
          />
          <PlaceField
            label={PERSONAL_TEXTS.currentLocation}
            text={currentText}
            onTextChange={setCurrentText}
            onPick={(entry) => change({ current: placeOf(entry) })}
            search={(t) => calendar.getLocations(t)}
          />
          <p style={{ ...body, margin: 0 }}>{PERSONAL_TEXTS.currentNote}</p>
          {form.birthPlace.latitude === 0 ? <Warning>{PERSONAL_TEXTS.choosePlace}</Warning> : null}
          <p style={{ ...body, margin: 0 }}>{PERSONAL_TEXTS.onceNote}</p>
          {canSend ? (
            <OrangeButtonNoIcon title={PERSONAL_TEXTS.ok} onPressed={() => void send()} />
          ) : (
            <div style={{ height: 10 }} />
          )}
        </div>
      </main>
      {saving ? <WaitingOverlay /> : null}
    </>
  );
}

/**
 * One choice of the pair, with no state of its own: the parent decides which is chosen. While the
 * form's gender is null or "not_ready" neither is pressed.
 */
function GenderPair({
  gender,
  text,
  chosen,
  onTap,
}: {
  /**
   * Also the icon's file name, as in "assets/theme_icons/female.svg", so the values and the files
   * must be renamed together.
   */
  gender: Gender;
  text: string;
  chosen: boolean;
  onTap: () => void;
}) {
  const theme = LvTheme.light;
  return (
    <button
      type="button"
      aria-pressed={chosen}
      onClick={onTap}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 6,
        minWidth: 88,
        padding: 8,
        border: 0,
        background: 'transparent',
      }}
    >
      <TintedIcon
        src={`assets/theme_icons/${gender}.svg`}
        size={48}
        color={chosen ? ORANGE_TEXT : theme.bottomAppBarColor}
      />
      <span style={textStyle(theme.textTheme.bodyLarge, chosen ? { color: ORANGE_TEXT } : undefined)}>{text}</span>
    </button>
  );
}

/**
 * A button that looks like a drop-down field; the choice itself is made in the dialog that `onTap`
 * opens. Without a value the label stands in the field in grey; with one, the label moves into the
 * accessible name, as in "Время: 07:30".
 */
function DropDown({
  label,
  text,
  onTap,
  grow,
}: {
  label: string;
  text: string | null;
  onTap: () => void;
  /**
   * The share of the row's free width, counted from a zero base: with 3 for the date and 2 for the
   * time, 250 px divide into 150 and 100.
   */
  grow: number;
}) {
  return (
    <button
      type="button"
      aria-label={text ? `${label}: ${text}` : label}
      onClick={onTap}
      style={{
        flex: `${grow} 1 0`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        minHeight: 44,
        padding: '8px 0 6px',
        border: 0,
        borderBottom: `1px solid ${cssColor(GREY)}`,
        background: 'transparent',
        textAlign: 'left',
      }}
    >
      <span style={textStyle(LvTheme.light.textTheme.bodyLarge, text ? undefined : { color: GREY_TEXT })}>
        {text ?? label}
      </span>
      <ArrowDropDownIcon size={24} color={GREY_TEXT} />
    </button>
  );
}

/**
 * The alert role lets a screen reader announce the message when it appears. That is why callers
 * add and remove the whole element instead of keeping an empty one.
 */
function Warning({ children }: { children: ReactNode }) {
  return (
    <p
      role="alert"
      style={{
        ...textStyle(LvTheme.light.textTheme.bodyLarge, { color: RED, fontWeight: 700 }),
        margin: 0,
        textAlign: 'center',
      }}
    >
      {children}
    </p>
  );
}
