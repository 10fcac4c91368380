// The browser may clear an origin's storage when the device runs short of room, unless the origin
// asked to keep it. The app asks once at start; a browser without the request, or one that says no,
// changes nothing: the boxes are kept as before.
export interface PersistentStorage {
  persist?: () => Promise<boolean>;
  persisted?: () => Promise<boolean>;
}

function pageStorage(): PersistentStorage | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.storage;
}

/**
 * Asks for the origin's storage to be kept. Not awaited by start-up: a browser may ask the user,
 * and the app must not wait for the answer. `note` hears the outcome.
 */
export function askToKeepStorage(note: (line: string) => void, storage = pageStorage()): void {
  const persist = storage?.persist;
  if (typeof persist !== 'function') return;
  void (async () => {
    try {
      if (storage?.persisted && (await storage.persisted())) return;
      note(
        (await persist.call(storage))
          ? 'Storage kept: the browser will not clear it.'
          : 'Storage may be cleared by the browser when space runs short.',
      );
    } catch (error) {
      note(`Storage persistence not asked: ${String(error)}`);
    }
  })();
}
