// The root of the application: the title, the theme and the route stack. Every page of the stack that
// has been shown stays mounted; the pages under the top one are hidden, and a dialog shows over the
// page beneath it. Focus follows the stack: a new screen's heading takes it, and a page shown again
// gets it back on the control last focused in it (the one that opened what has closed).
import {
  memo,
  Suspense,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type FocusEvent,
  type HTMLAttributes,
} from 'react';
import '../theme/lv_theme.css';
import { consoleLog } from '../log';
import { isNativePlatform } from '../platform/native';
import { cssColor } from '../theme/hex_color';
import { FONT_STACK, LvTheme } from '../theme/lv_theme';
import { ThemeContext } from '../theme/theme_context';
import { WaitingIndicator } from '../theme/waiting_indicator';
import { ApiProviderScope, apiFactory, BoxStoreContext, type ApiFactory } from '../kit';
import { browserHistory, Navigator, NavigatorContext, PageContext, type StackEntry } from '../navigation';
import { LvDialog } from '../widgets/lv_dialog';
import { APP_TITLE } from '../widgets/page_heading';
import type { BoxStore } from '../store';
import { useDeepLinks } from './deep_link';
import { RouteFailure } from './route_failure';
import { buildRoute } from './routes';

export { APP_TITLE };

/** Which entries are shown: the top one, and everything under a run of dialogs down to the first page. */
function visibleKeys(stack: readonly StackEntry[]): Set<string> {
  const shown = new Set<string>();
  for (let i = stack.length - 1; i >= 0; i--) {
    shown.add(stack[i].key);
    if (!stack[i].dialog) break;
  }
  return shown;
}

const Page = memo(function Page({
  entry,
  index,
  hidden,
  covered,
  animate,
}: {
  entry: StackEntry;
  index: number;
  hidden: boolean;
  /** Under another route (hidden, or seen under a dialog): out of reach. */
  covered: boolean;
  animate: boolean;
}) {
  const built = useMemo(() => buildRoute(entry.name, entry.args), [entry]);
  useEffect(() => {
    if (!built.ok) consoleLog(`Route "${entry.name}" not built: ${built.reason}`);
  }, [built, entry.name]);
  const info = useMemo(
    () => ({ key: entry.key, index, shown: !hidden, fresh: animate }),
    [entry.key, index, hidden, animate],
  );
  return (
    <PageContext.Provider value={info}>
      <div
        className={animate ? 'lv-page lv-page-new' : 'lv-page'}
        data-route={entry.name}
        data-page={entry.key}
        hidden={hidden}
        aria-hidden={hidden || undefined}
        inert={covered || undefined}
      >
        <Suspense fallback={<WaitingIndicator />}>{built.ok ? built.element : <RouteFailure />}</Suspense>
      </div>
    </PageContext.Provider>
  );
});

function DialogLayer({
  nav,
  entry,
  index,
  covered,
}: {
  nav: Navigator;
  entry: StackEntry;
  index: number;
  covered: boolean;
}) {
  const dialog = entry.dialog!;
  const titleId = useId();
  const close = (result?: unknown) => {
    if (nav.top.key === entry.key) nav.pop(result);
  };
  return (
    <PageContext.Provider value={{ key: entry.key, index, dialogTitleId: titleId }}>
      <LvDialog
        titleId={titleId}
        onDismiss={dialog.barrierDismissible === false ? undefined : () => close()}
        layer={{ 'data-page': entry.key, inert: covered || undefined } as HTMLAttributes<HTMLDivElement>}
      >
        {dialog.build(close)}
      </LvDialog>
    </PageContext.Provider>
  );
}

/** The control last focused in each page's element; a page's entry goes with its element. */
const lastFocus = new WeakMap<Element, HTMLElement>();

/**
 * Gives focus back to a page shown again (a pop, a step back): to the control last focused in it (the
 * one that opened what closed), or to its heading. A new screen's heading takes it by itself.
 * Answers the handler that notes, per page, the control last focused in it.
 */
function useFocusBack(stack: readonly StackEntry[]) {
  const before = useRef(stack);
  useLayoutEffect(() => {
    const prev = before.current;
    before.current = stack;
    const top = stack[stack.length - 1];
    if (prev[prev.length - 1] === top || !prev.includes(top)) return;
    const page = document.querySelector(`[data-page="${top.key}"]`);
    const target = page && lastFocus.get(page);
    target?.focus();
    if (document.activeElement !== target) page?.querySelector<HTMLElement>('h1[tabindex]')?.focus();
  }, [stack]);
  return (e: FocusEvent) => {
    const page = (e.target as Element).closest('[data-page]');
    if (page) lastFocus.set(page, e.target as HTMLElement);
  };
}

/** Lets the Android shell's back button pop; the plugin is loaded only inside the shell. */
function useAndroidBack(nav: Navigator): void {
  useEffect(() => {
    if (!isNativePlatform()) return;
    let remove: (() => void) | null = null;
    let gone = false;
    import('@capacitor/app')
      .then(async ({ App: Shell }) => {
        const handle = await Shell.addListener('backButton', () => {
          if (!nav.back()) void Shell.exitApp();
        });
        if (gone) void handle.remove();
        else remove = () => void handle.remove();
      })
      .catch((e: unknown) => consoleLog(`backButton listener failed: ${String(e)}`));
    return () => {
      gone = true;
      remove?.();
    };
  }, [nav]);
}

export interface AppShellProps {
  /** The navigator (tests hand in one over a memory history). */
  navigator: Navigator;
  /** The store whose boxes the screens observe. */
  store: BoxStore;
  /** Where screens and cards get their server clients; over the build settings when not given. */
  api?: ApiFactory;
}

/** The shell: the theme, the store, the server clients and the route stack. */
export function AppShell({ navigator: nav, store, api }: AppShellProps) {
  const clients = useMemo(() => api ?? apiFactory(store), [api, store]);
  const stack = useSyncExternalStore(nav.subscribe, nav.getStack, nav.getStack);
  useAndroidBack(nav);
  useDeepLinks(nav);
  const onFocus = useFocusBack(stack);

  const theme = LvTheme.light;
  const shown = visibleKeys(stack);
  // A page under the top one that has not been shown since the page loaded (a reload restores the
  // whole stack) is mounted when it is first shown. Until then it has no state or scroll position to
  // keep, and drawn beneath it would only take the network and the first layout from the page on top.
  const everShown = useRef(new Set<string>());
  for (const key of shown) everShown.current.add(key);
  return (
    <ThemeContext.Provider value={theme}>
      <BoxStoreContext.Provider value={store}>
        <ApiProviderScope factory={clients}>
          <NavigatorContext.Provider value={nav}>
            <div
              className="lv-app"
              lang="ru"
              onFocus={onFocus}
              style={{ background: cssColor(theme.backgroundColor), fontFamily: FONT_STACK }}
            >
              {stack.map((entry, i) =>
                !everShown.current.has(entry.key) ? null : entry.dialog ? (
                  <DialogLayer key={entry.key} nav={nav} entry={entry} index={i} covered={i < stack.length - 1} />
                ) : (
                  <Page
                    key={entry.key}
                    entry={entry}
                    index={i}
                    hidden={!shown.has(entry.key)}
                    covered={i < stack.length - 1}
                    animate={!nav.isInitial(entry.key)}
                  />
                ),
              )}
            </div>
          </NavigatorContext.Provider>
        </ApiProviderScope>
      </BoxStoreContext.Provider>
    </ThemeContext.Provider>
  );
}

/** The application's root object, over the browser history; one navigator for the page's life. */
export function App({ store }: { store: BoxStore }) {
  const [nav] = useState(() => new Navigator(browserHistory()));
  return <AppShell navigator={nav} store={store} />;
}
