// For component tests: a store made as start-up makes it (on a memory port), and renders inside the
// same providers the app's shell gives its screens, with clients over a test server.
import { cleanup, render, type RenderResult } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach } from 'vitest';
import { AppShell } from '../app/app';
import {
  chartsBoxName,
  registerRecordAdapters,
  tagsBoxName,
  tagsHistoryBoxName,
  userBoxName,
  userHiveKeyForUserBox,
} from '../models/boxes';
import { clearLog } from '../log';
import { HiveUserModel, type HiveUserFields } from '../models/hive_user_model';
import { MemoryHistory, Navigator, NavigatorContext, PageContext } from '../navigation';
import { installPlatformDoubles, type PlatformDoubles } from '../platform/doubles';
import type { FetchFunction } from '../services/http';
import { BoxStore } from '../store';
import { MemoryPort } from '../store/memory_port';
import { LvTheme } from '../theme/lv_theme';
import { ThemeContext } from '../theme/theme_context';
import { ApiProviderScope, apiFactory } from '../kit/api_context';
import { BoxStoreContext } from '../kit/use_box';

/** A store on a memory port with the four boxes open and the empty user record, as after a first start. */
export async function kitStore(): Promise<BoxStore> {
  const store = new BoxStore({ log: () => {} });
  store.init('documents', new MemoryPort());
  registerRecordAdapters(store);
  const users = await store.openBox<HiveUserModel>(userBoxName);
  await users.put(userHiveKeyForUserBox, new HiveUserModel());
  for (const name of [tagsBoxName, tagsHistoryBoxName, chartsBoxName]) await store.openBox(name);
  return store;
}

/** Puts a signed-in user record (the fields given, an API key by default). */
export interface ScreenTest {
  readonly store: BoxStore;
  readonly platform: PlatformDoubles;
}

/**
 * Registers a screen test file's hooks and hands back what they make; read it inside tests. Before
 * each test: the logs cleared, every platform service replaced by its recording double, a store
 * opened as start-up opens it. After it: the drawing removed and the real services back.
 */
export function screenTestSetup(): ScreenTest {
  let current: { store: BoxStore; platform: PlatformDoubles } | undefined;
  beforeEach(async () => {
    clearLog();
    const platform = installPlatformDoubles();
    current = { platform, store: await kitStore() };
  });
  afterEach(() => {
    cleanup();
    current?.platform.restore();
    current = undefined;
  });
  const started = () => {
    if (!current) throw new Error('a screen test reads its store and doubles inside a test');
    return current;
  };
  return {
    get store() {
      return started().store;
    },
    get platform() {
      return started().platform;
    },
  };
}

export async function signInUser(store: BoxStore, apiKey = 'key-1', fields: HiveUserFields = {}): Promise<void> {
  await store.box<HiveUserModel>(userBoxName).put(userHiveKeyForUserBox, new HiveUserModel({ apiKey, ...fields }));
}

export interface KitOptions {
  store: BoxStore;
  /** Origin of both hosts (a TestApiServer's); the build setting when not given. */
  apiOrigin?: string;
  fetch?: FetchFunction;
  /** The navigator; one over a memory history when not given. */
  nav?: Navigator;
}

export type KitRender = RenderResult & { nav: Navigator; store: BoxStore };

/** Renders `ui` as a page of the app would be: store, clients, navigator, theme. */
export function renderKit(ui: ReactElement, options: KitOptions): KitRender {
  const nav = options.nav ?? new Navigator(new MemoryHistory());
  const factory = apiFactory(options.store, { mainOrigin: options.apiOrigin, fetch: options.fetch });
  const result = render(
    <ThemeContext.Provider value={LvTheme.light}>
      <BoxStoreContext.Provider value={options.store}>
        <ApiProviderScope factory={factory}>
          <NavigatorContext.Provider value={nav}>
            <PageContext.Provider value={{ key: nav.top.key, index: 1 }}>{ui}</PageContext.Provider>
          </NavigatorContext.Provider>
        </ApiProviderScope>
      </BoxStoreContext.Provider>
    </ThemeContext.Provider>,
  );
  return Object.assign(result, { nav, store: options.store });
}

/** Renders the whole shell over the navigator's stack. */
export function renderShell(options: KitOptions): KitRender {
  const nav = options.nav ?? new Navigator(new MemoryHistory());
  const factory = apiFactory(options.store, { mainOrigin: options.apiOrigin, fetch: options.fetch });
  const result = render(<AppShell navigator={nav} store={options.store} api={factory} />);
  return Object.assign(result, { nav, store: options.store });
}

/** Renders the whole shell with the route `name` pushed over the start screen. */
export function renderRoute(name: string, args: unknown, options: KitOptions): KitRender {
  const nav = options.nav ?? new Navigator(new MemoryHistory());
  if (name !== '/') nav.pushNamed(name, args);
  return renderShell({ ...options, nav });
}

/** What the app's live region says now (see widgets/announcer). */
export function spoken(): string | null {
  return document.querySelector('.lv-announcer')?.textContent ?? null;
}
