// The one way the app reloads its page (a new version, code gone after a deploy, taking the app
// over from another tab): the running app first finishes its queued writes and closes its boxes,
// so a reload never cuts a write short.

let prepare: (() => Promise<void>) | null = null;
let reloading: Promise<void> | null = null;

/** What must happen before the page goes: the running app's own shutdown. */
export function beforeReload(shutdown: (() => Promise<void>) | null): void {
  prepare = shutdown;
}

/** Shuts the app down and reloads the page; a second call while the first runs joins it. */
export function reloadApp(reload: () => void = () => location.reload()): Promise<void> {
  reloading ??= (async () => {
    try {
      await prepare?.();
    } catch {
      // The page goes all the same: what could be written is written.
    }
    reload();
  })();
  return reloading;
}
