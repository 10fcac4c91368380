// A screen's code comes in a file of its own, loaded when the screen is first opened. After a deploy
// the running page may ask for a file of its own version that the server no longer has: the page
// is then reloaded once, to the new version, instead of showing that the screen cannot open. Only
// once: when the code is still missing after the reload, the failure is the caller's to show.
import { reloadApp } from './reload';

const RELOADED_KEY = 'lunvari-reloaded-for-code';

export interface CodeReloadEnv {
  /** Survives the reload and ends with the tab: the page's session storage. */
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null;
  reload: () => Promise<void>;
}

function pageEnv(): CodeReloadEnv {
  let storage: Storage | null = null;
  try {
    storage = typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    // Storage refused (a locked-down browser): no reload, the failure shows.
  }
  return { storage, reload: () => reloadApp() };
}

/** `load` with one reload of the page when it fails; the page's own session storage by default. */
export function reloadOnceIfCodeIsGone<T>(load: () => Promise<T>, env: () => CodeReloadEnv = pageEnv) {
  return async (): Promise<T> => {
    const { storage, reload } = env();
    try {
      const code = await load();
      storage?.removeItem(RELOADED_KEY);
      return code;
    } catch (error) {
      if (!storage || storage.getItem(RELOADED_KEY) !== null) throw error;
      storage.setItem(RELOADED_KEY, String(Date.now()));
      await reload();
      // The page is going; nothing is drawn meanwhile.
      return new Promise<T>(() => {});
    }
  };
}
