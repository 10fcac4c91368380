// The route table: every screen of the app, reached by its exact (case-sensitive) name. Each entry
// holds the screen's export name, the schema of its argument map (from the routes' leaf module) and
// the screen itself, loaded when its route is first built so the first screen's download stays small.
// Any name not in the table, the initial "/" among them, builds the home screen. The home screen is
// the one screen in the entry's own code: every start draws it (as the first screen, or once the user
// goes back to it), and in one file with the entry it is fewer bytes on the wire than in a second one.
import { lazy, type ComponentType, type LazyExoticComponent, type ReactElement } from 'react';
import { reloadOnceIfCodeIsGone } from '../lifecycle/code_reload';
import type { AnySchema, ArgCheck } from '../navigation/route_schema';
import { MainScreen } from '../screens/main/home';
import { routeArgs, type RouteName } from './route_args';
import { RouteFailure } from './route_failure';

type Screen = ComponentType<{ args?: unknown }>;
type LazyScreen = LazyExoticComponent<Screen> | Screen;

export interface RouteDef {
  /** The name the screen's module exports it under. */
  readonly screen: string;
  readonly args: AnySchema;
  readonly load: LazyScreen;
}

type ScreenEntry = Pick<RouteDef, 'screen' | 'load'>;

/** How each lazily loaded screen's module is fetched ahead of its first draw. */
const screenLoaders = new WeakMap<LazyScreen, () => Promise<unknown>>();
/** The screens whose module has arrived, drawn as they are rather than through `lazy`. */
const loadedScreens = new WeakMap<LazyScreen, Screen>();

/**
 * A screen module's export, loaded on first use or when `preloadScreens` asks for it. Its file gone
 * after a deploy reloads the app once, to the new version; should it still be missing then, the
 * route's failure screen shows in its place.
 */
function lazyScreen<M, K extends keyof M & string>(load: () => Promise<M>, name: K): ScreenEntry {
  const code = reloadOnceIfCodeIsGone(load);
  let loading: Promise<M> | undefined;
  // One download for the early request and the first draw; a failed one is tried again by the next.
  const once = () =>
    (loading ??= code().then(
      (module) => {
        loadedScreens.set(screen, module[name] as Screen);
        return module;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  const screen = lazy(async () => {
    try {
      return { default: (await once())[name] as Screen };
    } catch {
      return { default: RouteFailure };
    }
  });
  screenLoaders.set(screen, once);
  return { screen: name, load: screen };
}

const screens = {
  forgot_password: lazyScreen(() => import('../screens/authentication/forgot_password'), 'ForgotPassword'),
  FengshuiLuck: lazyScreen(() => import('../screens/info_screens/fengshui_luck'), 'FengshuiLuck'),
  '/day_info': lazyScreen(() => import('../screens/day_info/day_info'), 'DayInfo'),
  '/personal_data': lazyScreen(() => import('../screens/personal_data/personal_data'), 'PersonalData'),
  '/about_page': lazyScreen(() => import('../screens/info_screens/about'), 'AboutPage'),
  '/how_calculate': lazyScreen(() => import('../screens/info_screens/how_calculate'), 'HowCalculate'),
  '/register_page': lazyScreen(() => import('../screens/authentication/register_page'), 'RegisterPage'),
  '/login_page': lazyScreen(() => import('../screens/authentication/login_page'), 'LoginPage'),
  '/tag_predict': lazyScreen(() => import('../screens/tag_predict/tag_predict'), 'TagPredict'),
  MainScreen: { screen: 'MainScreen', load: MainScreen },
  select_tag: lazyScreen(() => import('../screens/select_tag/select_tag'), 'SelectTag'),
  select_tag_lite: lazyScreen(() => import('../screens/select_tag/select_tag'), 'SelectTagLite'),
  Settings: lazyScreen(() => import('../screens/settings_screen/settings_screen'), 'SettingsScreen'),
  remove_account: lazyScreen(() => import('../screens/remove_account/remove_account'), 'RemoveAccountScreen'),
  '/CalendarScreen': lazyScreen(() => import('../screens/calendar/calendar_screen'), 'CalendarScreen'),
} satisfies Record<RouteName, ScreenEntry>;

export const routes = Object.fromEntries(
  (Object.keys(routeArgs) as RouteName[]).map((name) => [name, { ...screens[name], args: routeArgs[name] }]),
) as Readonly<Record<RouteName, RouteDef>>;

const HOME: RouteName = 'MainScreen';

function isRouteName(name: string): name is RouteName {
  return Object.hasOwn(routes, name);
}

/** The route a name reaches: its own, or the home screen for any other name. */
export function routeFor(name: string): { name: RouteName; def: RouteDef } {
  const found = isRouteName(name) ? name : HOME;
  return { name: found, def: routes[found] };
}

/**
 * Starts downloading the screens of the named routes (with the code they import), so a page that
 * opens on them finds their code there when it first draws instead of asking for it then. Settles
 * when all of them are in, or failed: a failure is met again, and shown, when the screen is built.
 */
export function preloadScreens(names: readonly string[]): Promise<void> {
  return Promise.all(
    names.map((name) =>
      screenLoaders
        .get(routeFor(name).def.load)?.()
        .catch(() => {}),
    ),
  ).then(() => {});
}

export type RouteBuild = { ok: true; element: ReactElement } | { ok: false; reason: string };

/**
 * Builds the screen for `name` from `args`. A name outside the table builds the home screen whatever it
 * was handed, since nothing reads that map.
 */
export function buildRoute(name: string, input: unknown): RouteBuild {
  const { name: found, def } = routeFor(name);
  const checked: ArgCheck<unknown> = found === name ? def.args.check(input) : { ok: true, value: undefined };
  if (!checked.ok) return checked;
  // A screen whose code is here is drawn at once. Through `lazy` it would first show the waiting
  // view, and the renderer holds a view that replaces a waiting one back for a moment (300 ms).
  const Screen = loadedScreens.get(def.load) ?? def.load;
  return { ok: true, element: def.args.takesArgs ? <Screen args={checked.value} /> : <Screen /> };
}
