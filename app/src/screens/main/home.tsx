// The home screen: the main button with the recent activities, today's lucky activities and the
// personal status box. It holds nothing of its own; observation is nested, so a change of
// `tagsHistoryBox` redraws the body below the app bar and a change of `chartsBox` only the status box.
import { useBox } from '../../kit';
import { tagsHistoryBoxName, userBoxName, userHiveKeyForUserBox } from '../../models/boxes';
import { isSignedIn } from '../../models/hive_user_model';
import { useNavigator } from '../../navigation';
import { asset } from '../../theme/assets';
import { LvTheme, ORANGE_DARK, rem, textStyle } from '../../theme/lv_theme';
import { ChartStatusBox } from '../../widgets/chart_status_box';
import { TagsInDayPositiveGrouped } from '../../widgets/day_activity/tags_in_day_positive_grouped';
import { PersonIcon } from '../../widgets/icons';
import { AppBarIconButton } from '../../widgets/lv_app_bar';
import { KeptAgeLine, KeptAgeScope } from '../../widgets/kept_age';
import { LvBottomNavigationBar } from '../../widgets/lv_bottom_navigation_bar';
import { OrangeButton } from '../../widgets/orange_button';
import { usePageHeading } from '../../widgets/page_heading';
import { TagsHistory } from './tags_history';

export const HOME_TITLE = 'Расчет Удачных Дней';

/** The header's height: 90 with an empty history, 170 with at least one record. */
/** The class of the home screen's header, which the page's first view finds to give it its height. */
export const HOME_HEADER_CLASS = 'lv-home-header';

export function headerHeight(historyLength: number): number {
  return historyLength === 0 ? 90 : 170;
}

function HomeAppBar() {
  const nav = useNavigator();
  const heading = usePageHeading(HOME_TITLE);
  return (
    <header
      style={{
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        minHeight: 56,
        padding: '0 4px 0 16px',
        paddingTop: 'var(--lv-safe-top)',
        backgroundImage: `url("${asset('assets/images/background_1.png')}")`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
      }}
    >
      <img src={asset('assets/images/logo.png')} width={26} height={26} alt="" />
      <h1 {...heading} style={{ ...textStyle(LvTheme.light.appBarTheme.titleTextStyle), margin: 0, flex: '1 1 auto' }}>
        {HOME_TITLE}
      </h1>
      <AppBarIconButton label="Настройки" onTap={() => nav.push('Settings')}>
        <PersonIcon size={26} color={ORANGE_DARK} />
      </AppBarIconButton>
    </header>
  );
}

/** Everything under the app bar that `tagsHistoryBox` decides; redrawn on each of its changes. */
function HomeBody({ signedIn }: { signedIn: boolean }) {
  const nav = useNavigator();
  const history = useBox(tagsHistoryBoxName);
  const remembered = history.values();
  return (
    <>
      <div
        data-testid="home-header"
        className={HOME_HEADER_CLASS}
        style={{
          // In rem: it grows with the user's text, as the button and the list in it do.
          height: rem(headerHeight(history.length)),
          padding: '20px 16px 0',
          backgroundImage: `url("${asset('assets/images/background_2.png')}")`,
          backgroundSize: 'cover',
          backgroundPosition: 'center',
          overflow: 'hidden',
        }}
      >
        <OrangeButton onPressed={() => nav.push('select_tag')} />
        <TagsHistory signedIn={signedIn} />
      </div>
      {/* A new "now" at every draw: the card asks again whenever the body redraws. The status box
          comes under the card once the card has its content: the card's growth, however long the
          day's list, moves nothing already drawn. */}
      <TagsInDayPositiveGrouped
        dayDate={new Date()}
        compact
        rememberedTags={remembered}
        after={<ChartStatusBox signedIn={signedIn} />}
      />
    </>
  );
}

export function MainScreen() {
  // Every put of the user record redraws the whole body, even one that changes nothing.
  const users = useBox(userBoxName);
  const signedIn = isSignedIn(users.get(userHiveKeyForUserBox));
  return (
    <KeptAgeScope>
      <HomeAppBar />
      <main className="lv-scroll" style={{ background: '#ffffff', paddingBottom: 16 }}>
        <HomeBody signedIn={signedIn} />
        <KeptAgeLine />
      </main>
      <LvBottomNavigationBar currentIndex={0} />
    </KeptAgeScope>
  );
}
