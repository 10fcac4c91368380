// The fixed three-item bottom bar of the home, calendar and day screens.
import { useNavigator } from '../navigation';
import type { Navigator } from '../navigation';
import { consoleLog } from '../log';
import { LvTheme, ORANGE_TEXT, textStyle } from '../theme/lv_theme';
import { TintedIcon } from './tinted_icon';

export const BOTTOM_BAR_ITEMS = [
  { label: 'Главная', icon: 'assets/theme_icons/home.svg' },
  { label: 'Календарь', icon: 'assets/theme_icons/calendar.svg' },
  { label: 'Предсказать дело', icon: 'assets/theme_icons/predict.svg' },
] as const;

/** A tap on item `index` of a bar whose current item is `current`; every tap that leads somewhere pushes. */
export function bottomBarTap(nav: Navigator, current: number, index: number, now: () => Date = () => new Date()): void {
  if (index === current) return;
  switch (index) {
    case 0:
      nav.push('MainScreen');
      return;
    case 1:
      nav.push('/CalendarScreen', { selectedDate: now() });
      return;
    case 2:
      nav.push('select_tag');
      return;
    default:
      consoleLog('Invalid choice');
  }
}

export function LvBottomNavigationBar({ currentIndex }: { currentIndex: number }) {
  const nav = useNavigator();
  const theme = LvTheme.light;
  return (
    <nav
      aria-label="Разделы"
      style={{
        display: 'flex',
        flex: 'none',
        background: '#ffffff',
        boxShadow: '0 -1px 3px rgba(0, 0, 0, 0.08)',
        paddingBottom: 'var(--lv-safe-bottom)',
        paddingLeft: 'var(--lv-safe-left)',
        paddingRight: 'var(--lv-safe-right)',
      }}
    >
      {BOTTOM_BAR_ITEMS.map((item, i) => {
        const selected = i === currentIndex;
        return (
          <button
            key={item.icon}
            type="button"
            aria-current={selected ? 'page' : undefined}
            onClick={() => bottomBarTap(nav, currentIndex, i)}
            className="lv-focus-inset"
            style={{
              flex: '1 1 0',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 2,
              minHeight: 56,
              padding: '6px 4px',
              border: 0,
              background: 'transparent',
            }}
          >
            <TintedIcon src={item.icon} color={selected ? ORANGE_TEXT : theme.bottomAppBarColor} />
            {/* The other items' labels in the theme's grey, like their icons (the primary colour, white
                like the bar, would hide them); the selected one in the orange made deep enough for text. */}
            <span
              style={textStyle(theme.textTheme.titleLarge, {
                color: selected ? ORANGE_TEXT : theme.bottomAppBarColor,
              })}
            >
              {item.label}
            </span>
          </button>
        );
      })}
    </nav>
  );
}
