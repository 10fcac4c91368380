// The month calendar from which the user opens any day between 1901 and 2100. A user who is not
// signed in, or has no chart, is asked to enter personal data in the settings instead.
import { useBoxStore } from '../../kit';
import { devLog } from '../../log';
import { chartsBoxName } from '../../models/boxes';
import { useNavigator, type ScreenProps } from '../../navigation';
import { localIsoDateTime } from '../../services/date_text';
import { LvTheme, namedTextStyles, textStyle } from '../../theme/lv_theme';
import { CardHeading } from '../../widgets/card_frame';
import { LvAppBar } from '../../widgets/lv_app_bar';
import { LvBottomNavigationBar } from '../../widgets/lv_bottom_navigation_bar';
import { MonthView } from '../../widgets/month_view';
import { useUserDraw } from '../../widgets/user_draw';
import { showDatePicker } from '../../widgets/wheel_picker';

export const CALENDAR_TITLE = 'Выберите день';
export const NO_PERSONAL_DATA_TEXT =
  'У вас нет персональных данных. Перейдите в настройки, чтобы ввести свои данные и начать получать персональные прогнозы.';
export const GO_TO_SETTINGS = 'Перейти в настройки';

/** The month pick's range. */
export const CALENDAR_PICKER_FIRST = new Date(1901, 0, 1);
/**
 * The first of January is enough to make 2050 the last year on offer.
 */
export const CALENDAR_PICKER_LAST = new Date(2050, 0, 1);

/**
 * The frame, with its title and navigation bar, is the same for every user; the body alone decides
 * between the prompt and the calendar.
 */
export function CalendarScreen({ args }: ScreenProps<'/CalendarScreen'>) {
  return (
    <>
      <LvAppBar title={CALENDAR_TITLE} />
      <main className="lv-scroll" style={{ background: '#ffffff', paddingBottom: 16 }}>
        <CalendarBody selectedDate={args.selectedDate} />
      </main>
      <LvBottomNavigationBar currentIndex={1} />
    </>
  );
}

/** Drawn anew when the user record changes; a change of the charts alone does not redraw it. */
function CalendarBody({ selectedDate }: { selectedDate?: Date }) {
  // This hook ties the body to the user record, and its redraw is also what brings a fresh chart
  // count.
  const { signedIn } = useUserDraw();
  const store = useBoxStore();
  const nav = useNavigator();
  // Read at drawing time, without a subscription. A box that is not open counts as no charts, so
  // the prompt appears instead of an attempt to read it.
  const chartCount = store.isBoxOpen(chartsBoxName) ? store.box(chartsBoxName).length : 0;
  // Serves as the marked day, the month shown and the picker's starting point.
  const screenDate = selectedDate ?? new Date();

  // A stored chart does not help a user who is signed out. The return stands after all the hooks,
  // which must run in the same order on every draw.
  if (!signedIn || chartCount < 1) {
    return (
      <section style={{ margin: '10px 16px', padding: 16 }}>
        <p style={{ ...textStyle(LvTheme.light.textTheme.bodyLarge), margin: 0 }}>{NO_PERSONAL_DATA_TEXT}</p>
        <div style={{ height: 16 }} />
        <button
          type="button"
          className="lv-link"
          style={textStyle(namedTextStyles.orangeDark14)}
          onClick={() => nav.replace('Settings')}
        >
          {GO_TO_SETTINGS}
        </button>
      </section>
    );
  }

  const selectMonthFromTitle = async () => {
    // Starts from the date on screen, so dismissing or confirming without a change keeps the
    // user's place.
    const picked = await showDatePicker(nav, {
      initial: screenDate,
      min: CALENDAR_PICKER_FIRST,
      max: CALENDAR_PICKER_LAST,
    });
    // Closing the picker without a choice leaves the calendar as it was.
    if (!picked) return;
    devLog(`confirm ${localIsoDateTime(picked)}`);
    // The chosen date lives in the route's arguments, not in state here. Replacing keeps a single
    // calendar on the stack: after going from March 2024 to March 1990, back leaves the calendar
    // rather than returning to 2024.
    nav.replace('/CalendarScreen', { selectedDate: picked });
  };

  return (
    <section
      aria-label="Календарь"
      style={{
        margin: '10px 16px',
        padding: '16px 8px 8px',
        background: '#ffffff',
        borderRadius: 4,
        boxShadow: '0 1px 4px rgba(0, 0, 0, 0.12)',
      }}
    >
      <div style={{ padding: '0 8px' }}>
        <CardHeading text="Календарь" />
      </div>
      <MonthView
        selected={screenDate}
        heightFactor={1.09}
        onDayTap={(day) => nav.push('/day_info', { dayDate: day })}
        onTitleTap={() => void selectMonthFromTitle()}
      />
    </section>
  );
}
