import { startTransition, StrictMode, useEffect, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { App } from './app/app';
import { keepFirstViewHints } from './app/first_view_hints';
import { preloadScreens } from './app/routes';
import { registerServiceWorker } from './app/service_worker';
import { AppNotices } from './lifecycle/app_notices';
import { NO_SPACE_TEXT } from './lifecycle/texts';
import { OtherTabNotice, type OtherTabReason } from './lifecycle/other_tab_notice';
import { beforeReload } from './lifecycle/reload';
import { ShellUpdate } from './lifecycle/shell_update';
import { type ClaimResult, TabOwnership } from './lifecycle/tab_ownership';
import { consoleLog } from './log';
import { browserHistory, initialRouteNames } from './navigation';
import { main } from './start_up';
import { BoxStore, isHeldElsewhere, isOutOfSpace, type FilePort } from './store';
import { createOpfsPort, startOpfsPort } from './store/opfs_port';
import { loadHieroglyphFaces } from './theme/hieroglyph_font';
import { WaitingIndicator } from './theme/waiting_indicator';

export const START_FAILURE_TEXT = 'Не удалось запустить приложение. Обновите страницу или попробуйте позже.';

/**
 * How long a tab that was just given the store waits for the files, should the tab before it still
 * hold them for a moment (its page crashed and its file worker is on its way out).
 */
const FILES_WAIT_MS = 3000;
/** How long the first draw waits for the code of the screens it opens on. */
const SCREENS_WAIT_MS = 2000;
/**
 * How long start-up waits for the first draw to be on the page before its server step; a draw held
 * longer (a screen whose code is still coming) does not hold the chart list back.
 */
const FIRST_DRAW_WAIT_MS = 2000;
/** How long a tab asked for the store waits for its start-up's server step to finish. */
const HAND_OVER_SERVER_WAIT_MS = 3000;
/** The mark on the page's timeline once start-up's server step is over. */
const SERVER_STEP_DONE = 'start-up 13: done';
/** Set by a tab that gave its store away and is reloaded to take it back. */
const TAKE_OVER_KEY = 'lunvari-take-over';

/** The app's one store, opened by start-up and handed to the screens. */
const boxes = new BoxStore();
const tabs = new TabOwnership({ onError: (error) => consoleLog(`Hand-over: ${String(error)}`) });
const updates =
  typeof navigator !== 'undefined' && 'serviceWorker' in navigator
    ? new ShellUpdate(navigator.serviceWorker)
    : undefined;
let root: Root | null = null;
let port: FilePort | null = null;

function rootElement(): HTMLElement {
  const element = document.getElementById('root');
  if (!element) throw new Error('The page has no #root element');
  return element;
}

async function domReady(): Promise<void> {
  if (document.readyState !== 'loading') return;
  await new Promise<void>((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Tells when the draw it is part of has been put on the page. */
function OnDrawn({ done }: { done: () => void }) {
  useEffect(done, [done]);
  return null;
}

/** Draws `node` in place of whatever the page showed, at once (the app is gone when this returns). */
function draw(node: ReactNode): void {
  flushSync(() => root!.render(<StrictMode>{node}</StrictMode>));
}

/** Draws `node` in place of whatever the page showed, in slices: the page keeps answering meanwhile. */
function drawInSlices(node: ReactNode): void {
  startTransition(() => root!.render(<StrictMode>{node}</StrictMode>));
}

/** Stops the app: nothing draws or writes any more, the queued writes finish, the files are let go. */
async function shutDown(shown: ReactNode): Promise<void> {
  beforeReload(null);
  draw(shown);
  try {
    await boxes.close();
  } finally {
    port?.close?.();
    port = null;
  }
}

function sessionFlag(): Storage | null {
  try {
    return sessionStorage;
  } catch {
    return null;
  }
}

/** The tab that gave its store away takes it back through a fresh page, as a new tab would. */
function takeOverByReload(): Promise<void> {
  sessionFlag()?.setItem(TAKE_OVER_KEY, '1');
  location.reload();
  return new Promise(() => {});
}

/** The notice of a tab without the store; `initial` 'waiting' asks for the store at once. */
function offer(reason: OtherTabReason, initial?: 'waiting' | Exclude<ClaimResult, 'owner'>): void {
  const openHere = reason === 'moved' ? takeOverByReload : askForStore;
  draw(<OtherTabNotice key={`${reason}-${initial ?? 'idle'}`} reason={reason} initial={initial} openHere={openHere} />);
  if (initial === 'waiting') {
    void askForStore().then((result) => {
      if (result !== 'owner') offer('already-open', result);
    });
  }
}

async function askForStore(): Promise<ClaimResult> {
  const result = await tabs.claim();
  if (result === 'owner') void startApp();
  return result;
}

async function startApp(): Promise<void> {
  // The screens the page opens on are fetched while start-up runs, so the first draw does not wait
  // for them. Should they still be on their way when start-up is done, the first draw waits for them
  // a little, rather than showing the waiting view only to replace it.
  const screens = preloadScreens(initialRouteNames(browserHistory()));
  loadHieroglyphFaces();
  const running = main({
    store: boxes,
    bind: () => void rootElement(),
    // Each step is marked on the page's timeline, where a performance trace shows it.
    onStep: (n, name) => performance.mark(`start-up ${n}: ${name}`),
    port: async () => (port = await createOpfsPort({ lockWaitMs: FILES_WAIT_MS })),
    render: async () => {
      keepFirstViewHints(boxes);
      await Promise.race([screens, delay(SCREENS_WAIT_MS)]);
      // The page shows its waiting indicator until the first draw is whole.
      const drawn = new Promise<void>((done) =>
        drawInSlices(
          <>
            <App store={boxes} />
            <AppNotices store={boxes} updates={updates} />
            <OnDrawn done={done} />
          </>,
        ),
      );
      registerServiceWorker(updates);
      await Promise.race([drawn, delay(FIRST_DRAW_WAIT_MS)]);
    },
  });
  tabs.whenAsked(async () => {
    // The server step's chart list is let in before the files go, unless the network holds it.
    await running.then(({ serverStep }) => Promise.race([serverStep, delay(HAND_OVER_SERVER_WAIT_MS)])).catch(() => {});
    await shutDown(<OtherTabNotice reason="moved" openHere={takeOverByReload} />);
  });
  beforeReload(() => shutDown(<WaitingIndicator />));
  try {
    const { serverStep } = await running;
    // On the page's timeline beside the steps: a trace (and a test) sees when the chart list is in.
    void serverStep.then(async () => {
      performance.mark(SERVER_STEP_DONE);
      // The coming month is fetched ahead in the background, with its own code.
      (await import('./lifecycle/fetch_ahead')).fetchAhead(boxes);
    });
  } catch (error) {
    // An unguarded step failed: the app cannot run, and the page says why instead of staying blank.
    console.error(error);
    await shutDown(null).catch(() => undefined);
    if (isHeldElsewhere(error)) {
      // Another tab holds the files without taking part in the hand-over (an older version of the app).
      tabs.release();
      offer('already-open');
      return;
    }
    draw(<p style={{ padding: 16 }}>{isOutOfSpace(error) ? NO_SPACE_TEXT : START_FAILURE_TEXT}</p>);
  }
}

async function boot(): Promise<void> {
  // The file worker starts while the page gets ready; the store's open takes it.
  startOpfsPort();
  await domReady();
  root = createRoot(rootElement());
  const flags = sessionFlag();
  const takingOver = Boolean(flags?.getItem(TAKE_OVER_KEY));
  flags?.removeItem(TAKE_OVER_KEY);
  let owner: boolean;
  try {
    owner = await tabs.tryClaim();
  } catch (error) {
    // No lock to be had here (a sandboxed page): the store's own exclusive files decide.
    consoleLog(`Tab lock not taken: ${String(error)}`);
    owner = true;
  }
  if (owner) await startApp();
  else offer('already-open', takingOver ? 'waiting' : undefined);
}

void boot().catch((error: unknown) => {
  console.error(error);
  const element = document.getElementById('root');
  if (element) element.textContent = START_FAILURE_TEXT;
});
