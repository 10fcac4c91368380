// The month prediction of one activity: every day the server rated carries a marker with its rating.
// A swipe or an arrow to another month replaces the screen by one for that month; a tap on the title
// picks any date and stacks a screen for it; a tap on a day opens the day screen.
import { startTransition, useEffect, useMemo, useRef, useState } from 'react';
import { devLog } from '../../log';
import { useApi, useBox, useBoxStore } from '../../kit';
import { tagsHistoryBoxName, userBoxName, userHiveKeyForUserBox } from '../../models/boxes';
import { isSignedIn } from '../../models/hive_user_model';
import type { HiveTags } from '../../models/hive_tags_list_model';
import type { TagPredictPeriod } from '../../models/tags_period_model';
import { errorText } from '../../platform/crash_reporter';
import { useNavigator, type ScreenProps } from '../../navigation';
import { predictionQuery } from '../../services/day_queries';
import { findKept, type Kept } from '../../services/kept_answers';
import { RequestResult } from '../../services/request_result';
import { replaceHistory } from '../../services/tags_history';
import { config } from '../../settings/config';
import { localIsoDateTime } from '../../services/date_text';
import { namedTextStyles, textStyle, WHITE } from '../../theme/lv_theme';
import { ChartStatusBox } from '../../widgets/chart_status_box';
import { announce } from '../../widgets/announcer';
import { KeptAgeLine, KeptAgeScope, useKeptAge } from '../../widgets/kept_age';
import { isNoAnswer } from '../../widgets/card_request';
import { LvAppBar } from '../../widgets/lv_app_bar';
import { MonthView, TodayCell } from '../../widgets/month_view';
import { PlusMinusExplanations } from '../../widgets/plus_minus_explanations';
import { MONTHS_NOMINATIVE, showDatePicker } from '../../widgets/wheel_picker';
import { CalendarExportAction } from './components/calendar_export';
import { CalendarMarker, IconsCalendar } from './components/icons_calendar';
import { TagPredictCircularProgress } from './components/tag_predict_circular_progress';
import { dayEvents, dayKey, decodePrediction, wholeRating } from './prediction';

/** What a screen reader is told of the month's request (a failure is the screen's own alert). */
export const PREDICTION_SPOKEN = { waiting: 'Прогноз рассчитывается…', arrived: 'Прогноз готов.' } as const;

export const NO_INTERNET_TEXT = 'Не удалось получить расчет. Проверьте подключение к интернет.';
export const NO_RESULT_TEXT_START =
  'Ошибка в полученных данных - попробуйте позже, если повторяется, то попробуйте в приложении выйти - заново войти';
/** The long error text's support part, which the support number ends. */
export const NO_RESULT_SUPPORT_TEXT = ', если не помогает поддержка по телеграм, whatsapp ';

/** The long error text: with the support number when the build names one, else without its support part. */
export function noResultText(supportPhone: string | null = config.supportPhone): string {
  return supportPhone === null ? NO_RESULT_TEXT_START : NO_RESULT_TEXT_START + NO_RESULT_SUPPORT_TEXT + supportPhone;
}

/** The month pick offers dates from 1 January 1901 to 1 January 2050. */
export const PICK_FIRST_DAY = new Date(1901, 0, 1);
export const PICK_LAST_DAY = new Date(2050, 0, 1);

interface PredictState {
  loading: boolean;
  result: RequestResult;
  /** The days of the last good reply. */
  prediction: readonly TagPredictPeriod[];
  /** When the kept reply shown came; null for a fresh one, or none. */
  keptAt: Date | null;
  /** Whether the request ended without an answer while the kept reply was shown. */
  stale: boolean;
}

/** The screen's first state: the kept reply for the month, drawn while the request goes, or waiting. */
function firstState(kept: Kept | undefined): PredictState {
  const waiting: PredictState = {
    loading: true,
    result: RequestResult.Init,
    prediction: [],
    keptAt: null,
    stale: false,
  };
  if (!kept) return waiting;
  try {
    return { ...waiting, result: RequestResult.Ok, prediction: decodePrediction(kept.body), keptAt: kept.receivedAt };
  } catch (error) {
    devLog(`+++++++ _getPrediction kept reply unreadable - ${errorText(error)}`);
    return waiting;
  }
}

export function TagPredict(props: ScreenProps<'/tag_predict'>) {
  return (
    <KeptAgeScope>
      <MonthPrediction {...props} />
    </KeptAgeScope>
  );
}

function MonthPrediction({ args }: ScreenProps<'/tag_predict'>) {
  const { tagId, tagName } = args;
  const nav = useNavigator();
  const store = useBoxStore();
  const { lunvaro } = useApi();
  // Without a date the screen shows the current month.
  const [selectedDate] = useState(() => args.selectedDate ?? new Date());
  const [state, setState] = useState<PredictState>(() =>
    firstState(findKept(store, predictionQuery(tagId, selectedDate.getFullYear(), selectedDate.getMonth() + 1))),
  );
  useKeptAge(state.stale ? state.keptAt : null);
  const open = useRef(true);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  useEffect(() => {
    if (state.loading) announce(PREDICTION_SPOKEN.waiting);
    else if (state.result === RequestResult.Ok) announce(PREDICTION_SPOKEN.arrived);
  }, [state.loading, state.result]);

  useEffect(() => {
    if (!state.loading) return;
    const params = { year: selectedDate.getFullYear(), month: selectedDate.getMonth() + 1 };
    const refreshHistory = () => {
      const failed = (error: unknown) => devLog(`getPopularTags failed: ${errorText(error)}`);
      try {
        replaceHistory(store.box<HiveTags>(tagsHistoryBoxName), lunvaro.getPopularTags()).catch(failed);
      } catch (error) {
        // The history box did not open at start-up: there is nothing to refresh.
        failed(error);
      }
    };
    lunvaro.ask(predictionQuery(tagId, params.year, params.month)).then(
      (response) => {
        // A reply that comes after the screen closed or was replaced is not applied to it.
        if (!open.current) return;
        try {
          if (isNoAnswer(response.status) && state.keptAt) {
            // No answer this time: the kept month stays, and the screen says how old it is.
            devLog(`+++++++ _getPrediction no answer ${response.status}: the kept month stays`);
            setState((s) => ({ ...s, loading: false, stale: true }));
          } else {
            const prediction = decodePrediction(response.body);
            // The month is drawn in slices, so that a tap is never kept waiting behind it.
            startTransition(() =>
              setState({ loading: false, result: RequestResult.Ok, prediction, keptAt: null, stale: false }),
            );
          }
        } catch (error) {
          devLog(`+++++++ _getPrediction error 11 - ${errorText(error)}`);
          setState((s) => ({ ...s, loading: false, result: RequestResult.NoResult, keptAt: null, stale: false }));
        }
        refreshHistory();
      },
      (error: unknown) => {
        if (!open.current) return;
        devLog(`+++++++ _getPrediction error 12 - ${errorText(error)}`);
        // With a kept month on screen, it stays; the screen says how old it is.
        setState((s) =>
          s.keptAt ? { ...s, loading: false, stale: true } : { ...s, loading: false, result: RequestResult.NoInternet },
        );
      },
    );
  }, [state.loading, state.keptAt, selectedDate, tagId, lunvaro, store]);

  const onMonthChange = (firstDay: Date) => {
    // The new screen shows its own waiting view and makes its own request.
    nav.replace('/tag_predict', { tagId, tagName, selectedDate: firstDay });
  };

  const onTitleTap = async () => {
    const picked = await showDatePicker(nav, { initial: selectedDate, min: PICK_FIRST_DAY, max: PICK_LAST_DAY });
    if (!picked) return;
    devLog(`confirm ${localIsoDateTime(picked)}`);
    nav.push('/tag_predict', { tagId, tagName, selectedDate: picked });
  };

  return (
    <>
      <LvAppBar
        title={tagName}
        pageTitle={`${tagName} — ${MONTHS_NOMINATIVE[selectedDate.getMonth()].toLowerCase()} ${selectedDate.getFullYear()}`}
        background={WHITE}
        action={
          state.result === RequestResult.Ok ? (
            <CalendarExportAction
              tagId={tagId}
              tagName={tagName}
              year={selectedDate.getFullYear()}
              month={selectedDate.getMonth() + 1}
              prediction={state.prediction}
            />
          ) : undefined
        }
      />
      {state.loading && state.result !== RequestResult.Ok ? (
        <TagPredictCircularProgress />
      ) : (
        <PredictionBody
          state={state}
          selectedDate={selectedDate}
          onDayTap={(day, title) => {
            const luckValue = wholeRating(title);
            nav.push('/day_info', {
              dayDate: day,
              fromPredict: true,
              // A day without a marker, or whose rating is not a whole number, opens without a rating.
              ...(luckValue === undefined ? {} : { luckValue }),
              tagId,
              tagName,
            });
          }}
          onMonthChange={onMonthChange}
          onTitleTap={() => void onTitleTap()}
        />
      )}
    </>
  );
}

function PredictionBody({
  state,
  selectedDate,
  onDayTap,
  onMonthChange,
  onTitleTap,
}: {
  state: PredictState;
  selectedDate: Date;
  onDayTap: (day: Date, title: string | undefined) => void;
  onMonthChange: (firstDay: Date) => void;
  onTitleTap: () => void;
}) {
  // Redrawn on every change of `userBox`.
  const users = useBox(userBoxName);
  const signedIn = isSignedIn(users.get(userHiveKeyForUserBox));
  const events = useMemo(() => dayEvents(state.prediction), [state.prediction]);
  const ok = state.result === RequestResult.Ok;
  const errorStyle = { ...textStyle(namedTextStyles.redText, { fontSize: 16 }), margin: 0, padding: 16 };
  return (
    <main className="lv-scroll" style={{ background: '#ffffff', paddingBottom: 16 }}>
      <section
        aria-label="Календарь прогноза"
        style={{
          margin: '8px 8px 10px',
          background: '#ffffff',
          borderRadius: 4,
          boxShadow: '0 1px 4px rgba(0, 0, 0, 0.12)',
        }}
      >
        {ok ? (
          <MonthView
            selected={selectedDate}
            heightFactor={1.15}
            onDayTap={(day) => onDayTap(day, events.get(dayKey(day))?.title)}
            onMonthChange={onMonthChange}
            onTitleTap={onTitleTap}
            renderToday={(day) => <TodayCell day={day} numberSize={18} />}
            renderMarker={(day) => {
              const event = events.get(dayKey(day));
              return event ? <CalendarMarker marker={IconsCalendar.forValue(event.title)} /> : null;
            }}
            markerText={(day) => {
              const event = events.get(dayKey(day));
              return event && IconsCalendar.forValue(event.title).spoken;
            }}
          />
        ) : (
          <p role="alert" style={errorStyle}>
            {state.result === RequestResult.NoInternet ? NO_INTERNET_TEXT : noResultText()}
          </p>
        )}
      </section>
      {ok && <ChartStatusBox signedIn={signedIn} />}
      <div style={{ margin: '10px 16px' }}>
        <PlusMinusExplanations />
      </div>
      <KeptAgeLine />
    </main>
  );
}
