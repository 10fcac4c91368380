// Whether the ratings on the screen are personal, and if not what is missing: signing in, or the
// birth chart. It observes `chartsBox` itself, so a chart refresh redraws only this box.
import { useBox } from '../kit';
import { chartsBoxName } from '../models/boxes';
import { useNavigator } from '../navigation';
import { cssColor } from '../theme/hex_color';
import { GREEN_TEXT, LvTheme, namedTextStyles, STATUS_BOX_BACKGROUND, textStyle } from '../theme/lv_theme';
import { DoneAllIcon, InfoIcon } from './icons';

export const GENERAL_DATA_TEXT = 'Вы видите общие данные';
export const PERSONAL_TEXT = 'Вы видите Персональные рекомендации';
/**
 * The space at the end is needed: the link follows directly in the same paragraph, and JSX drops
 * the line break between them.
 */
export const CREATE_CHART_TEXT = 'Пожалуйста, создайте сейчас свою личную карту гороскопа Ба-Цзы. ';
/** Its first letter is the Latin capital C, as the app has always shown it. */
export const CREATE_CHART_LINK = 'Cоздайте карту';
/**
 * Ends with a space for the same reason as the chart prompt.
 */
export const NEED_LOGIN_TEXT = 'Персональные расчеты по дате и месту рождения станут доступны после ';
export const NEED_LOGIN_LINK = 'Входа';

/**
 * Stays a number, because the icons turn their `color` into CSS themselves.
 */
const GREEN = GREEN_TEXT;

/**
 * Reduces the box to yes or no: 0 charts give false, 1 or 5 give true. At module level it is the
 * same function on every draw.
 */
const hasChart = (box: { length: number }) => box.length > 0;

/**
 * Sign-in is decided first, so a signed-out user with stored charts still gets the sign-in prompt.
 * The personal line needs both `signedIn` and at least one chart.
 */
export function ChartStatusBox({ signedIn }: { signedIn: boolean }) {
  // Read before `signedIn` is looked at, since a hook must run on every draw and in the same
  // order.
  const charted = useBox(chartsBoxName, hasChart);
  return (
    <section
      aria-label="Персональные данные"
      style={{
        margin: '10px 16px',
        padding: '12px 16px',
        background: cssColor(STATUS_BOX_BACKGROUND),
        borderRadius: 4,
        boxShadow: '0 1px 4px rgba(0, 0, 0, 0.1)',
      }}
    >
      {!signedIn ? (
        <NeedLogin />
      ) : !charted ? (
        <CreateChart />
      ) : (
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <DoneAllIcon size={20} color={GREEN} />
          <span style={textStyle(LvTheme.light.textTheme.bodyLarge)}>{PERSONAL_TEXT}</span>
        </div>
      )}
    </section>
  );
}

function GeneralData() {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 6 }}>
      <InfoIcon size={20} color={GREEN} />
      <span style={textStyle(namedTextStyles.greenText)}>{GENERAL_DATA_TEXT}</span>
    </div>
  );
}

/**
 * A real button, so the keyboard reaches it and tests find it by role; `type="button"` keeps it
 * from submitting a surrounding form.
 */
function Link({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <button type="button" className="lv-link" onClick={onTap} style={textStyle(namedTextStyles.orangeLink)}>
      {text}
    </button>
  );
}

export function CreateChart() {
  const nav = useNavigator();
  return (
    <div>
      <GeneralData />
      <p style={{ ...textStyle(LvTheme.light.textTheme.bodyLarge), margin: 0 }}>
        {CREATE_CHART_TEXT}
        <Link text={CREATE_CHART_LINK} onTap={() => nav.push('/personal_data')} />
      </p>
    </div>
  );
}

/**
 * The route name `Settings` has no leading slash, unlike `/personal_data`, and the tests compare
 * it exactly.
 */
export function NeedLogin() {
  const nav = useNavigator();
  return (
    <div>
      <GeneralData />
      <p style={{ ...textStyle(LvTheme.light.textTheme.bodyLarge), margin: 0 }}>
        {NEED_LOGIN_TEXT}
        <Link text={NEED_LOGIN_LINK} onTap={() => nav.push('Settings')} />
      </p>
    </div>
  );
}
