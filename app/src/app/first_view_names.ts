// The main screens whose first view the page paints itself, before the app's code has arrived, and
// the marks in those views that the page fills in from the history entry.

export const FIRST_VIEWS = ['home', 'month', 'day'] as const;
export type FirstViewName = (typeof FIRST_VIEWS)[number];

/** The module of each view's screen, whose code the page asks for with the view. */
export const FIRST_VIEW_SCREENS: Record<FirstViewName, string> = {
  home: 'src/screens/main/home.tsx',
  month: 'src/screens/tag_predict/tag_predict.tsx',
  day: 'src/screens/day_info/day_info.tsx',
};

/** Where the month's view shows the activity's name. */
export const FILL_TAG_NAME = '%LV-TAG-NAME%';
/** Where the day's view shows the day's title. */
export const FILL_DAY_TITLE = '%LV-DAY-TITLE%';

/**
 * The page's note of whether the recent activities are there, kept in its local storage for the next
 * start: the home view then has the header's height the app will draw ("1"), or a new user's.
 */
export const HOME_HISTORY_HINT = 'lv-home-history';
