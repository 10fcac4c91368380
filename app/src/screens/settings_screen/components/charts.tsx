// The charts panel: the chart the predictions follow (the selected one, whatever its key) with its
// birth date and time, birth place and current location; the birth time and the current location can
// be changed. When the server accepts a change, the stored chart changes and the panel redraws; a
// refusal is said under the panel, in the server's words where it gave them. Under it the account's
// charts, when there are several, each to be chosen or deleted, and the way to one more chart.
import { format } from 'date-fns';
import { ru } from 'date-fns/locale';
import { useRef, useState } from 'react';
import { followedChart } from '../../../models/hive_chart_model';
import { useApi, useBox, type BoxView } from '../../../kit';
import { devLog } from '../../../log';
import { chartsBoxName } from '../../../models/boxes';
import type { HiveChartModel } from '../../../models/hive_chart_model';
import { useNavigator } from '../../../navigation';
import type { ChartAnswer, LocationEntry } from '../../../services/api_provider';
import type { CalendarApi } from '../../../services/api_providers/calendar_api';
import { asset } from '../../../theme/assets';
import { ERROR_ON_DUSK, LIGHT_GREY, namedTextStyles, ORANGE, ORANGE_ON_DUSK, textStyle } from '../../../theme/lv_theme';
import { WaitingIndicator } from '../../../theme/waiting_indicator';
import { CupertinoAlertDialog } from '../../../widgets/alert_dialog';
import { EditIcon } from '../../../widgets/more_icons';
import { AppBarIconButton } from '../../../widgets/lv_app_bar';
import { ERROR_RED } from '../../../widgets/lv_text_field';
import { PlaceField } from '../../../widgets/place_field';
import { showTimePicker } from '../../../widgets/wheel_picker';

/**
 * The three `...Failed` texts are fallbacks, shown when the server gave no words of its own.
 * `choose` and `delete` also begin the spoken labels of the buttons, followed by the chart's
 * summary.
 */
export const CHARTS_TEXTS = {
  birthday: 'Дата рожления: ',
  birthPlace: 'Место рождения: ',
  currentLocation: 'Текущее местоположение:',
  editTime: 'Изменить время рождения',
  editLocation: 'Изменить текущее местоположение',
  locationTitle: 'Изменить текущее положение',
  cancel: 'Отмена',
  ok: 'OK',
  choosePlace: 'Выберите место из списка',
  list: 'Ваши карты',
  female: 'Женский',
  male: 'Мужской',
  followed: 'Прогнозы по этой карте',
  choose: 'Выбрать',
  delete: 'Удалить карту',
  another: 'Добавить ещё карту',
  deleteTitle: 'Удалить карту?',
  deleteText: 'Прогнозы по ней больше не будут доступны.',
  deleteOk: 'Удалить',
  changeFailed: 'Не удалось изменить карту, попробуйте ещё раз.',
  chooseFailed: 'Не удалось выбрать карту, попробуйте ещё раз.',
  deleteFailed: 'Не удалось удалить карту, попробуйте ещё раз.',
} as const;

/** Pale green of the pencils. */
const PENCIL = 0xff9ccc9e;

/**
 * Kept outside the component, so every draw hands `useBox` the same function.
 */
const allCharts = (box: BoxView<HiveChartModel>) => box.values();

/** "05 марта 1980". */
export function chartDate(d: Date): string {
  // Formatted in the device's time zone. The Russian locale puts the month in the form that
  // follows a day number, "марта" and not "март".
  return format(d, 'dd MMMM yyyy', { locale: ru });
}

/** "09:05". */
export function chartTime(d: Date): string {
  // A 24-hour clock in local time, the same reading that `changeTime` takes with `getHours` and
  // `getMinutes`, so the picker opens on the time shown here.
  return format(d, 'HH:mm', { locale: ru });
}

/** "Женский, 05 марта 1980, Москва, Россия": a chart as the list names it. */
export function chartSummary(chart: HiveChartModel): string {
  // Any value other than 'female' is worded as male.
  const gender = chart.gender === 'female' ? CHARTS_TEXTS.female : CHARTS_TEXTS.male;
  return `${gender}, ${chartDate(chart.birthday)}, ${chart.city}`;
}

/**
 * A place picked in the location dialog. An empty `name` means that nothing has been picked yet,
 * and the dialog's OK button relies on that; a coordinate is null when the entry held no number
 * for it.
 */
interface ChosenPlace {
  name: string;
  latitude: number | null;
  longitude: number | null;
}

/**
 * Shared by every reset, so it must not be changed in place: the code below replaces
 * `chosen.current` with a new object instead of writing to its fields.
 */
const NO_PLACE: ChosenPlace = { name: '', latitude: null, longitude: null };

/**
 * Draws the followed chart and starts every change to it. A button or a dialog leads to `act`,
 * which runs one server call and keeps `busy` and `failure` for the panel. The new chart data is
 * not set here: it arrives through the box subscription.
 */
export function Charts() {
  const charts = useBox(chartsBoxName, allCharts);
  // Has to be one of the very objects in `charts`, since the list below finds the followed row
  // with `c === chart`.
  const chart = followedChart(charts);
  const { lunvaro, calendar } = useApi();
  const nav = useNavigator();
  // The place chosen in the change dialog belongs to the panel (it outlives a cancelled dialog), for
  // as long as the panel shows the same chart.
  const chosen = useRef<ChosenPlace & { uuid?: string }>(NO_PLACE);
  // While true, the text buttons are disabled and the waiting mark shows, so a second choice or
  // deletion cannot be started from them during a request.
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // Without a chart to follow there is no panel at all. The return stands after the last hook,
  // because the number of hooks must not change between draws when the first chart arrives or the
  // last one goes.
  if (!chart) return null;
  // On the first draw `uuid` is undefined, so this always runs once. Later it runs when another
  // chart becomes the followed one: a place picked for chart A is dropped as soon as B is drawn,
  // and cannot be sent for B. Writing to the ref causes no further draw.
  if (chosen.current.uuid !== chart.uuid) chosen.current = { ...NO_PLACE, uuid: chart.uuid };

  /**
   * Every change waits for the server, which says what the chart now is. A refusal is said in the
   * server's own words, else (no answer, no words) in the panel's own `failed` text.
   */
  const act = async (work: () => Promise<ChartAnswer>, failed: string) => {
    // The old failure goes together with the start of the new request, so a past refusal is not
    // read as the answer to this one.
    setBusy(true);
    setFailure(null);
    // Stands for "no answer". If `work` throws, this value is still in place below and leads to
    // the `failed` text.
    let answer: ChartAnswer = { done: false, message: null };
    try {
      answer = await work();
    } catch (error) {
      devLog(`charts: ${String(error)}`);
    }
    // Reached after an answer and after an exception alike, so the buttons cannot stay disabled
    // once the call has ended.
    setBusy(false);
    // With a message of null the text is `failed`; with words from the server it is those words. A
    // change that was done sets nothing, as the redrawn chart is the sign of success.
    if (!answer.done) setFailure(answer.message ?? failed);
  };

  // `void` is enough here: `act` catches what the call throws, so no rejection from the request is
  // left unhandled.
  const choose = (c: HiveChartModel) => void act(() => lunvaro.selectChart(c.uuid), CHARTS_TEXTS.chooseFailed);

  // Serves both the rows of the list and the button for the followed chart. The question names the
  // chart by its summary, so the user sees which of several is meant.
  const remove = async (c: HiveChartModel) => {
    const sure = await nav.showDialog<boolean>({
      barrierDismissible: true,
      build: (close) => (
        <CupertinoAlertDialog
          title={CHARTS_TEXTS.deleteTitle}
          content={<p style={{ margin: 0 }}>{`${chartSummary(c)}. ${CHARTS_TEXTS.deleteText}`}</p>}
          actions={[
            { text: CHARTS_TEXTS.cancel, onTap: () => close(false) },
            { text: CHARTS_TEXTS.deleteOk, onTap: () => close(true), isDefault: true },
          ]}
        />
      ),
    });
    // Compared with true and not just tested for a value, so cancelling, or closing the dialog by
    // a tap beside it, deletes nothing.
    if (sure === true) await act(() => lunvaro.deleteChart(c.uuid), CHARTS_TEXTS.deleteFailed);
  };

  // Sends only the fields being changed: one for the birth time, three for the location.
  const send = (body: Record<string, unknown>) => {
    // The chart of the draw in which the picker or dialog was opened. If another chart becomes the
    // followed one meanwhile, the change still goes to the chart the user was editing.
    const uuid = chart.uuid;
    void act(() => lunvaro.updateChart(uuid, body), CHARTS_TEXTS.changeFailed);
  };

  const changeTime = async () => {
    const b = chart.birthday;
    const picked = await showTimePicker(nav, { initial: { hour: b.getHours(), minute: b.getMinutes() } });
    // The picked object is tested, not its numbers, so midnight (hour 0, minute 0) is sent like
    // any other time. Hour 14 and minute 30 give "14:30". Closing the picker without a choice
    // sends nothing.
    if (picked) send({ birthday_time: `${picked.hour}:${picked.minute}` });
  };

  // The dialog does not return a value: its pick is written to `chosen` as it happens, and OK
  // reads it back from there.
  const changeLocation = () => {
    void nav.showDialog({
      barrierDismissible: true,
      build: (close) => (
        <LocationDialog
          initialText={chart.currentLocation}
          calendar={calendar}
          onPick={(entry) => {
            devLog(`location ${JSON.stringify(entry)}`);
            // The entry's fields are not taken on faith: a missing name becomes an empty string,
            // which counts as no place, and a coordinate that is text, such as "55.7", becomes
            // null. The uuid goes in too; without it the next draw would see a mismatch and wipe
            // the pick.
            chosen.current = {
              uuid: chart.uuid,
              name: String(entry.name ?? ''),
              latitude: typeof entry.latitude === 'number' ? entry.latitude : null,
              longitude: typeof entry.longitude === 'number' ? entry.longitude : null,
            };
          }}
          chosen={() => chosen.current}
          onCancel={() => close()}
          onOk={() => {
            // Read at the moment of the tap, so it is the latest pick and not the one from when
            // the dialog was built.
            const place = chosen.current;
            send({
              current_location: place.name,
              current_latitude: place.latitude,
              current_longitude: place.longitude,
            });
            // The dialog closes without waiting for the server. Waiting, and any refusal, show in
            // the panel behind it.
            close();
          }}
        />
      ),
    });
  };

  const value = textStyle(namedTextStyles.greenLight);
  // The labels in the bold grey made light, as the values are: the picture under them is deep.
  const label = textStyle(namedTextStyles.grey14Bold, { color: LIGHT_GREY });
  const box = { width: 250, minHeight: 40, display: 'flex', alignItems: 'center' } as const;
  // The list appears from two charts on. Its followed row carries a note instead of buttons, so
  // that chart is deleted with the button under the list, which also serves an account with a
  // single chart.
  return (
    <section
      aria-label="Карта Ба-Цзы"
      style={{
        minHeight: 250,
        padding: 16,
        borderRadius: 10,
        backgroundImage: `url("${asset('assets/images/background_2.png')}")`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        boxShadow: '0 1px 4px rgba(0, 0, 0, 0.12)',
        display: 'flex',
        flexDirection: 'column',
        gap: 6,
      }}
    >
      <span style={label}>{CHARTS_TEXTS.birthday}</span>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span style={value} data-testid="chart-date">
          {chartDate(chart.birthday)}
        </span>
        <span style={value} data-testid="chart-time">
          {chartTime(chart.birthday)}
        </span>
        <Pencil label={CHARTS_TEXTS.editTime} onTap={() => void changeTime()} />
      </div>
      <span style={label}>{CHARTS_TEXTS.birthPlace}</span>
      <div style={box}>
        <span style={value}>{chart.city}</span>
      </div>
      <span style={label}>{CHARTS_TEXTS.currentLocation}</span>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <div style={box}>
          <span style={value} data-testid="chart-location">
            {chart.currentLocation}
          </span>
        </div>
        <Pencil label={CHARTS_TEXTS.editLocation} onTap={changeLocation} />
      </div>
      {charts.length > 1 ? (
        <>
          <span style={label}>{CHARTS_TEXTS.list}</span>
          <ul aria-label={CHARTS_TEXTS.list} style={{ listStyle: 'none', margin: 0, padding: 0 }}>
            {charts.map((c) => (
              <li
                key={c.uuid}
                style={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 8, minHeight: 44 }}
              >
                <span style={value}>{chartSummary(c)}</span>
                {c === chart ? (
                  <span style={label}>{CHARTS_TEXTS.followed}</span>
                ) : (
                  <>
                    <TextButton
                      text={CHARTS_TEXTS.choose}
                      label={`${CHARTS_TEXTS.choose}: ${chartSummary(c)}`}
                      disabled={busy}
                      onTap={() => choose(c)}
                    />
                    <TextButton
                      text={CHARTS_TEXTS.deleteOk}
                      label={`${CHARTS_TEXTS.delete}: ${chartSummary(c)}`}
                      disabled={busy}
                      onTap={() => void remove(c)}
                    />
                  </>
                )}
              </li>
            ))}
          </ul>
        </>
      ) : null}
      <div style={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 16 }}>
        <TextButton
          text={CHARTS_TEXTS.delete}
          label={`${CHARTS_TEXTS.delete}: ${chartSummary(chart)}`}
          disabled={busy}
          onTap={() => void remove(chart)}
        />
        <TextButton
          text={CHARTS_TEXTS.another}
          disabled={busy}
          onTap={() => nav.push('/personal_data', { anotherChart: true })}
        />
        {busy ? <WaitingIndicator size={20} color={ORANGE} /> : null}
      </div>
      {failure ? (
        <span role="alert" style={textStyle(namedTextStyles.grey14Bold, { color: ERROR_ON_DUSK })}>
          {failure}
        </span>
      ) : null}
    </section>
  );
}

function TextButton({
  text,
  label,
  disabled,
  onTap,
}: {
  text: string;
  /**
   * Needed where the visible text repeats: every row says "Выбрать", and the label adds the
   * chart's summary to tell them apart. Left out, the visible text is the button's name.
   */
  label?: string;
  disabled: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="lv-link"
      aria-label={label}
      disabled={disabled}
      onClick={onTap}
      // Light, as the panel's every text: the picture under it is deep.
      style={{
        ...textStyle(namedTextStyles.orangeLink, { color: ORANGE_ON_DUSK }),
        minHeight: 44,
        padding: 0,
        border: 0,
        background: 'none',
      }}
    >
      {text}
    </button>
  );
}

/**
 * There is no text beside the icon, so `label` is the one thing that tells a screen reader which
 * value the pencil changes.
 */
function Pencil({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <AppBarIconButton label={label} onTap={onTap}>
      <EditIcon size={18} color={PENCIL} />
    </AppBarIconButton>
  );
}

/**
 * Holds just the typed text and the hint; the picked place stays with the panel. The text serves
 * the search and the emptiness check, while what gets sent is the picked entry.
 */
function LocationDialog({
  initialText,
  calendar,
  onPick,
  chosen,
  onCancel,
  onOk,
}: {
  initialText: string;
  calendar: CalendarApi;
  onPick: (entry: LocationEntry) => void;
  /**
   * A function and not a value: the pick is kept in a ref, whose change redraws nothing, so a
   * value passed in when the dialog was built would be out of date by the time OK is tapped.
   */
  chosen: () => ChosenPlace;
  onCancel: () => void;
  onOk: () => void;
}) {
  // Starts from the stored location but is separate from it, so typing leaves the chart as it was
  // until the server accepts a change.
  const [text, setText] = useState(initialText);
  const [hint, setHint] = useState<string | null>(null);
  return (
    <CupertinoAlertDialog
      title={CHARTS_TEXTS.locationTitle}
      content={
        <div style={{ marginTop: 8, display: 'flex', flexDirection: 'column', gap: 6 }}>
          <PlaceField
            text={text}
            onTextChange={(t) => {
              setText(t);
              // The hint answers one tap on OK, so typing on, or picking an entry, takes it away.
              setHint(null);
            }}
            onPick={(entry) => {
              onPick(entry);
              setHint(null);
            }}
            search={(t) => calendar.getLocations(t)}
            ariaLabel={CHARTS_TEXTS.currentLocation}
            autoFocus
          />
          {hint ? (
            <span role="alert" style={textStyle(namedTextStyles.grey14, { color: ERROR_RED })}>
              {hint}
            </span>
          ) : null}
        </div>
      }
      actions={[
        { text: CHARTS_TEXTS.cancel, onTap: onCancel },
        {
          text: CHARTS_TEXTS.ok,
          isDefault: true,
          onTap: () => {
            // An emptied field makes OK do nothing: no hint, no request, and the dialog stays
            // open.
            if (text === '') return;
            // Without a place from the list the name and coordinates would be sent empty.
            if (chosen().name === '') {
              // For example, "Мос" typed with nothing picked leaves the chosen name empty, so the
              // hint appears and the dialog stays open for a pick.
              setHint(CHARTS_TEXTS.choosePlace);
              return;
            }
            // Sending and closing are both left to the panel, which holds the `close` function of
            // this dialog.
            onOk();
          },
        },
      ]}
    />
  );
}
