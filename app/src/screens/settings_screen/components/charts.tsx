// The charts panel: the stored chart (the one under key 0) with its birth date and time, birth place
// and current location; the birth time and the current location can be changed. Changes are sent
// and not awaited: when the server accepts one, the stored chart changes and the panel redraws.
import { format } from 'date-fns';
import { ru } from 'date-fns/locale';
import { useRef, useState } from 'react';
import { useApi, useBox, type BoxView } from '../../../kit';
import { devLog } from '../../../log';
import { chartsBoxName } from '../../../models/boxes';
import type { HiveChartModel } from '../../../models/hive_chart_model';
import { useNavigator } from '../../../navigation';
import type { LocationEntry } from '../../../services/api_provider';
import type { CalendarApi } from '../../../services/api_providers/calendar_api';
import { asset } from '../../../theme/assets';
import { LIGHT_GREY, namedTextStyles, textStyle } from '../../../theme/lv_theme';
import { CupertinoAlertDialog } from '../../../widgets/alert_dialog';
import { EditIcon } from '../../../widgets/icons';
import { AppBarIconButton } from '../../../widgets/lv_app_bar';
import { ERROR_RED } from '../../../widgets/lv_text_field';
import { PlaceField } from '../../../widgets/place_field';
import { showTimePicker } from '../../../widgets/wheel_picker';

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
} as const;

/** Pale green of the pencils. */
const PENCIL = 0xff9ccc9e;

const firstChart = (box: BoxView<HiveChartModel>) => box.get(0);

/** "05 марта 1980". */
export function chartDate(d: Date): string {
  return format(d, 'dd MMMM yyyy', { locale: ru });
}

/** "09:05". */
export function chartTime(d: Date): string {
  return format(d, 'HH:mm', { locale: ru });
}

interface ChosenPlace {
  name: string;
  latitude: number | null;
  longitude: number | null;
}

export function Charts() {
  const chart = useBox(chartsBoxName, firstChart);
  const { lunvaro, calendar } = useApi();
  const nav = useNavigator();
  // The place chosen in the change dialog belongs to the panel: it outlives a cancelled dialog.
  const chosen = useRef<ChosenPlace>({ name: '', latitude: null, longitude: null });
  if (!chart) return null;

  const send = (body: Record<string, unknown>) => {
    lunvaro.updateChart(chart.uuid, body).catch((error: unknown) => devLog(`updateChart failed: ${String(error)}`));
  };

  const changeTime = async () => {
    const b = chart.birthday;
    const picked = await showTimePicker(nav, { initial: { hour: b.getHours(), minute: b.getMinutes() } });
    if (picked) send({ birthday_time: `${picked.hour}:${picked.minute}` });
  };

  const changeLocation = () => {
    void nav.showDialog({
      barrierDismissible: true,
      build: (close) => (
        <LocationDialog
          initialText={chart.currentLocation}
          calendar={calendar}
          onPick={(entry) => {
            devLog(`location ${JSON.stringify(entry)}`);
            chosen.current = {
              name: String(entry.name ?? ''),
              latitude: typeof entry.latitude === 'number' ? entry.latitude : null,
              longitude: typeof entry.longitude === 'number' ? entry.longitude : null,
            };
          }}
          chosen={() => chosen.current}
          onCancel={() => close()}
          onOk={() => {
            const place = chosen.current;
            send({
              current_location: place.name,
              current_latitude: place.latitude,
              current_longitude: place.longitude,
            });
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
    </section>
  );
}

function Pencil({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <AppBarIconButton label={label} onTap={onTap}>
      <EditIcon size={18} color={PENCIL} />
    </AppBarIconButton>
  );
}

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
  chosen: () => ChosenPlace;
  onCancel: () => void;
  onOk: () => void;
}) {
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
            if (text === '') return;
            // Without a place from the list the name and coordinates would be sent empty.
            if (chosen().name === '') {
              setHint(CHARTS_TEXTS.choosePlace);
              return;
            }
            onOk();
          },
        },
      ]}
    />
  );
}
