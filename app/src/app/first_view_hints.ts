// What the page's first-view script needs to know of the boxes before any code of the app runs: it
// cannot read the boxes, so the app notes it in the page's local storage for the next start.
import { tagsHistoryBoxName } from '../models/boxes';
import type { BoxStore } from '../store';
import { HOME_HISTORY_HINT } from './first_view_names';

/** Notes now, and on every change of the recent activities, whether there are any; gives back the stop. */
export function keepFirstViewHints(
  store: BoxStore,
  storage: Storage | undefined = globalThis.localStorage,
): () => void {
  const history = store.box(tagsHistoryBoxName);
  let noted: string | null = null;
  const note = () => {
    const value = history.length > 0 ? '1' : '0';
    if (value === noted) return;
    noted = value;
    try {
      storage?.setItem(HOME_HISTORY_HINT, value);
    } catch {
      // A page without local storage (blocked, or full) draws a new user's view: a shift, nothing lost.
    }
  };
  note();
  return history.watch(note);
}
