// The day screen: everything the almanac says about one day, over four tabs. Each tab's cards fetch
// their own data; only the visible tab page exists, and the pages are drawn anew whenever the user
// record changes (a sign-in or a sign-out made anywhere); the personal stars follow the chart box too.
import { useId, useState, type KeyboardEvent } from 'react';
import { useApi, useBox, type BoxView } from '../../kit';
import { chartsBoxName } from '../../models/boxes';
import type { HiveChartModel } from '../../models/hive_chart_model';
import { isInteger, usePageState, type ScreenProps } from '../../navigation';
import { cssColor } from '../../theme/hex_color';
import { GREY_TEXT, namedTextStyles, ORANGE_TEXT, textStyle } from '../../theme/lv_theme';
import { TagPrediction } from '../../widgets/day_activity/tag_prediction';
import { TagsInDayPositiveGrouped } from '../../widgets/day_activity/tags_in_day_positive_grouped';
import { whyRatedNames } from '../../widgets/day_activity/why_rated_opener';
import { KeptAgeLine, KeptAgeScope } from '../../widgets/kept_age';
import { LvBottomNavigationBar } from '../../widgets/lv_bottom_navigation_bar';
import { useUserDraw } from '../../widgets/user_draw';
import { Day12Rulers } from './components/day_12_rulers';
import { Day28Su } from './components/day_28_su';
import { DayHeader } from './components/day_header';
import { DayHierogliphs } from './components/day_hierogliphs';
import { DayMoon } from './components/day_moon';
import { DayPersonalStars, DayStars } from './components/day_stars';
import { useDrawnDate } from './components/drawn_date';
import { TagInfoByHours } from './components/tag_info_by_hours';

export const DAY_TABS = ['Описание\nчасов', 'Описание\nдня', 'Влияние\nЛуны', 'Личные\nзвезды'] as const;
const INITIAL_TAB = 1;
const isTab = (v: unknown): v is number => isInteger(v) && (v as number) >= 0 && (v as number) < DAY_TABS.length;

const NO_REMEMBERED_TAGS: [] = [];
const holdsChart = (box: BoxView<HiveChartModel>) => box.length > 0;

export function DayInfo({ args }: ScreenProps<'/day_info'>) {
  // Every caller passes the day; a screen opened without one shows today.
  const [dayDate] = useState(() => args.dayDate ?? new Date());
  // Kept over a reload, as the open hour period is.
  const [tab, setTab] = usePageState('tab', INITIAL_TAB, isTab);
  // The stack may hold several day screens: each names its own tab page.
  const panelId = useId();
  return (
    <KeptAgeScope>
      <header style={{ flex: 'none', background: '#ffffff', paddingTop: 'var(--lv-safe-top)' }}>
        <div style={{ padding: '4px 8px 0 4px' }}>
          <DayHeader dayDate={dayDate} tagId={args.tagId} />
        </div>
        <DayTabBar selected={tab} onSelect={setTab} panelId={panelId} />
      </header>
      {/* Focusable, so a keyboard can scroll a tab page that holds no control. */}
      <main className="lv-scroll" tabIndex={0}>
        <div role="tabpanel" id={panelId} aria-label={DAY_TABS[tab].replace('\n', ' ')}>
          <DayBody key={tab} tab={tab} dayDate={dayDate} tagId={args.tagId} />
        </div>
        <KeptAgeLine />
      </main>
      <LvBottomNavigationBar currentIndex={1} />
    </KeptAgeScope>
  );
}

function DayTabBar({
  selected,
  onSelect,
  panelId,
}: {
  selected: number;
  onSelect: (i: number) => void;
  panelId: string;
}) {
  const label = namedTextStyles.label1;
  // One Tab stop, the selected tab; the arrows (Home, End too) move to another tab and show it.
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const last = DAY_TABS.length - 1;
    const to = { ArrowLeft: selected - 1, ArrowRight: selected + 1, Home: 0, End: last }[e.key];
    if (to === undefined) return;
    e.preventDefault();
    const next = (to + DAY_TABS.length) % DAY_TABS.length;
    onSelect(next);
    e.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]')[next]?.focus();
  };
  return (
    <div role="tablist" onKeyDown={onKeyDown} style={{ display: 'flex', overflowX: 'auto', scrollbarWidth: 'none' }}>
      {DAY_TABS.map((text, i) => {
        const isSelected = i === selected;
        return (
          <button
            key={text}
            type="button"
            role="tab"
            aria-selected={isSelected}
            aria-controls={panelId}
            tabIndex={isSelected ? 0 : -1}
            onClick={() => onSelect(i)}
            className="lv-focus-inset"
            style={{
              // The tabs not selected in the theme's grey: readable, and plainly not the one shown.
              ...textStyle(label, { color: isSelected ? label.color : GREY_TEXT }),
              flex: '1 0 auto',
              minWidth: 88,
              padding: '8px 12px',
              border: 0,
              borderBottom: `2px solid ${isSelected ? cssColor(ORANGE_TEXT) : 'transparent'}`,
              background: 'transparent',
              whiteSpace: 'pre-line',
              textAlign: 'center',
            }}
          >
            {text}
          </button>
        );
      })}
    </div>
  );
}

/** The visible tab page, drawn anew (every card asking again) whenever the user record changes. */
function DayBody({ tab, dayDate, tagId }: { tab: number; dayDate: Date; tagId?: number }) {
  const draw = useUserDraw();
  const { lunvaro } = useApi();
  const day = useDrawnDate(dayDate, draw);
  // Observed: after a sign-in the charts arrive a moment after the user record, and the personal
  // stars card must follow them rather than keep asking for a birth date the account has.
  const hasChart = useBox(chartsBoxName, holdsChart);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', paddingTop: 10, paddingBottom: 16 }}>
      {tab === 0 && <TagInfoByHours tagId={tagId} dayDate={day} />}
      {tab === 1 && (
        <>
          <TagPrediction tagId={tagId} dayDate={day} />
          <DayHierogliphs api={lunvaro} dayDate={day} />
          <TagsInDayPositiveGrouped
            dayDate={day}
            compact={false}
            rememberedTags={NO_REMEMBERED_TAGS}
            renderName={whyRatedNames(day)}
          />
          <Day12Rulers api={lunvaro} dayDate={day} />
          <DayStars dayDate={day} />
        </>
      )}
      {tab === 2 && (
        <>
          <DayMoon dayDate={day} />
          <Day28Su api={lunvaro} dayDate={day} />
        </>
      )}
      {tab === 3 && <DayPersonalStars dayDate={day} signedIn={draw.signedIn} hasChart={hasChart} />}
    </div>
  );
}
