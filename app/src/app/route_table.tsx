// The route table: each name builds its screen from its checked arguments. Names are compared exactly,
// in the order of the table; the first match wins, and any other name (the initial "/" among them)
// builds the home screen.
import { lazy, type ComponentType, type ReactElement } from 'react';
import { reloadOnceIfCodeIsGone } from '../lifecycle/code_reload';
import { calendarArgs, dayInfoArgs, tagPredictArgs, type ArgCheck } from './route_args';
import { Placeholder } from './placeholder';
import { RouteFailure } from './route_failure';
import type { RouteName } from './route_map';

export type RouteBuild = { ok: true; element: ReactElement } | { ok: false; reason: string };

interface RouteEntry {
  name: RouteName;
  /** The screen's class name, as the app calls it. */
  screen: string;
  build: (args: unknown) => RouteBuild;
}

/**
 * A screen loaded when its route is first built, so the first screen's download stays small. Its
 * file gone after a deploy reloads the app once, to the new version; should it still be missing
 * then, the route's failure screen shows in its place.
 */
function page<M, K extends keyof M>(load: () => Promise<M>, name: K) {
  const code = reloadOnceIfCodeIsGone(load);
  return lazy(async () => {
    try {
      return { default: (await code())[name] as ComponentType };
    } catch {
      return { default: RouteFailure };
    }
  });
}

const FengshuiLuck = page(() => import('../screens/info_screens/fengshui_luck'), 'FengshuiLuck');
const AboutPage = page(() => import('../screens/info_screens/about'), 'AboutPage');
const HowCalculate = page(() => import('../screens/info_screens/how_calculate'), 'HowCalculate');

function plain(element: ReactElement): (args: unknown) => RouteBuild {
  return () => ({ ok: true, element });
}

function checked<T>(check: (args: unknown) => ArgCheck<T>, draw: (args: T) => ReactElement) {
  return (args: unknown): RouteBuild => {
    const r = check(args);
    return r.ok ? { ok: true, element: draw(r.value) } : r;
  };
}

const HOME: RouteEntry = {
  name: 'MainScreen',
  screen: 'MainScreen',
  build: plain(<Placeholder title="Расчет Удачных Дней" bottomBarIndex={0} home />),
};

export const routeTable: readonly RouteEntry[] = [
  { name: 'forgot_password', screen: 'ForgotPassword', build: plain(<Placeholder title="Восстановление пароля" />) },
  { name: 'FengshuiLuck', screen: 'FengshuiLuck', build: plain(<FengshuiLuck />) },
  {
    name: '/day_info',
    screen: 'DayInfo',
    // The day screen gets the day, the rating and the activity; the other two keys are only checked.
    build: checked(dayInfoArgs, () => <Placeholder title="День" bottomBarIndex={1} />),
  },
  { name: '/personal_data', screen: 'PersonalData', build: plain(<Placeholder title="Личные данные" />) },
  { name: '/about_page', screen: 'AboutPage', build: plain(<AboutPage />) },
  { name: '/how_calculate', screen: 'HowCalculate', build: plain(<HowCalculate />) },
  { name: '/register_page', screen: 'RegisterPage', build: plain(<Placeholder title="Регистрация" />) },
  { name: '/login_page', screen: 'LoginPage', build: plain(<Placeholder title="Вход" />) },
  {
    name: '/tag_predict',
    screen: 'TagPredict',
    build: checked(tagPredictArgs, (a) => <Placeholder title={a.tagName} />),
  },
  HOME,
  { name: 'select_tag', screen: 'SelectTag', build: plain(<Placeholder title="Выберите дело" />) },
  { name: 'select_tag_lite', screen: 'SelectTagLite', build: plain(<Placeholder title="Выберите дело" />) },
  { name: 'Settings', screen: 'SettingsScreen', build: plain(<Placeholder title="Настройки" />) },
  { name: 'remove_account', screen: 'RemoveAccountScreen', build: plain(<Placeholder title="Удаление аккаунта" />) },
  {
    name: '/CalendarScreen',
    screen: 'CalendarScreen',
    build: checked(calendarArgs, () => <Placeholder title="Календарь" bottomBarIndex={1} />),
  },
];

/** The table entry a name reaches: its own, or the home screen's for any other name. */
export function routeFor(name: string): RouteEntry {
  return routeTable.find((r) => r.name === name) ?? HOME;
}

export function buildRoute(name: string, args: unknown): RouteBuild {
  return routeFor(name).build(args);
}
