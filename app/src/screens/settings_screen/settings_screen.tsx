// "Настройки": the sign-in card or the chart, the information lines, and for a signed-in user the
// notification line, sign-out and account removal. It observes the user record and the chart box, so
// a sign-in, sign-out or chart made anywhere shows at once.
import { useApi, useBox, type BoxView } from '../../kit';
import { devLog } from '../../log';
import { chartsBoxName, userBoxName, userHiveKeyForUserBox } from '../../models/boxes';
import type { HiveChartModel } from '../../models/hive_chart_model';
import { isSignedIn, type HiveUserModel } from '../../models/hive_user_model';
import { useNavigator } from '../../navigation';
import { LvAppBar } from '../../widgets/lv_app_bar';
import { GrayButtonOrangeBorder, WhiteButtonOrangeBorder } from '../../widgets/bordered_buttons';
import { ChartInfo } from './components/chart_info';
import { Charts } from './components/charts';
import { AboutLine, AboutLuckLine, CalculationLine } from './components/info_lines';
import { LoginInfo } from './components/login_info';
import { PushNotificationsLine } from './components/push_notifications';

export const SETTINGS_TEXTS = {
  title: 'Настройки',
  signOut: 'Выйти из аккаунта ',
  remove: 'Удалить аккаунт',
} as const;

const userRecord = (box: BoxView<HiveUserModel>) => box.get(userHiveKeyForUserBox);
const holdsChart = (box: BoxView<HiveChartModel>) => box.length > 0;

export function SettingsScreen() {
  // The whole view redraws on every put of the user record, as the screen observes the box.
  const users = useBox(userBoxName);
  const user = userRecord(users);
  const hasChart = useBox(chartsBoxName, holdsChart);
  const { lunvaro } = useApi();
  const nav = useNavigator();
  const signedIn = isSignedIn(user);
  devLog(`_isSetChart ${hasChart}`);

  return (
    <>
      <LvAppBar title={SETTINGS_TEXTS.title} />
      <main className="lv-scroll">
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            gap: 10,
            padding: '12px 16px calc(24px + var(--lv-safe-bottom))',
            maxWidth: 720,
            margin: '0 auto',
          }}
        >
          {!signedIn ? <LoginInfo /> : hasChart ? <Charts /> : <ChartInfo />}
          <CalculationLine />
          <AboutLuckLine />
          <AboutLine />
          {signedIn ? (
            <>
              <PushNotificationsLine />
              <WhiteButtonOrangeBorder
                title={SETTINGS_TEXTS.signOut + (user?.email ?? '')}
                onPressed={() => {
                  lunvaro.signOut().catch((error: unknown) => devLog(`signOut failed: ${String(error)}`));
                }}
              />
              <GrayButtonOrangeBorder title={SETTINGS_TEXTS.remove} onPressed={() => nav.push('remove_account')} />
            </>
          ) : null}
        </div>
      </main>
    </>
  );
}
