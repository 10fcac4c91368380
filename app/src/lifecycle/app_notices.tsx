// Notices over the running app about the app itself rather than a screen: a new version waits, or
// the device has no room left for a write. Drawn beside the route stack, above every page.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { cssColor } from '../theme/hex_color';
import { LvTheme, ORANGE, textStyle, WHITE } from '../theme/lv_theme';
import { isOutOfSpace, type BoxStore } from '../store';
import type { ShellUpdate } from './shell_update';
import { NO_SPACE_TEXT, UPDATE_BUTTON, UPDATE_TEXT } from './texts';

/** How long the full-disk notice stays; failures meanwhile do not show it again. */
export const NO_SPACE_SHOWN_MS = 6000;

const noUpdates = { available: () => false, subscribe: () => () => {} };

const bar = {
  position: 'fixed',
  left: 12,
  right: 12,
  // Above the bottom navigation bar, so every section stays within reach while it shows.
  bottom: 'calc(72px + env(safe-area-inset-bottom))',
  zIndex: 1000,
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  padding: '12px 16px',
  borderRadius: 8,
  background: cssColor(0xff323232),
  boxShadow: '0 2px 8px rgba(0, 0, 0, 0.3)',
} as const;

/** True for a while after a write failed for lack of room; a write failing meanwhile changes nothing. */
function useNoSpace(store: BoxStore | undefined): boolean {
  const [shown, setShown] = useState(false);
  const showing = useRef(false);
  useEffect(() => {
    if (!store) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = store.onWriteFailure((_box, error) => {
      if (!isOutOfSpace(error) || showing.current) return;
      showing.current = true;
      setShown(true);
      timer = setTimeout(() => {
        showing.current = false;
        setShown(false);
      }, NO_SPACE_SHOWN_MS);
    });
    return () => {
      stop();
      clearTimeout(timer);
    };
  }, [store]);
  return shown;
}

export function AppNotices({
  store,
  updates,
}: {
  store?: BoxStore;
  updates?: Pick<ShellUpdate, 'available' | 'subscribe' | 'apply'>;
}) {
  const source = updates ?? noUpdates;
  const updateWaits = useSyncExternalStore(source.subscribe, source.available);
  const noSpace = useNoSpace(store);
  const [updating, setUpdating] = useState(false);
  const white = textStyle(LvTheme.light.textTheme.bodyLarge, { color: WHITE });
  if (noSpace) {
    return (
      <div role="alert" style={bar}>
        <span style={white}>{NO_SPACE_TEXT}</span>
      </div>
    );
  }
  if (!updateWaits || !updates) return null;
  return (
    <div role="status" style={bar}>
      <span style={{ ...white, flex: 1 }}>{UPDATE_TEXT}</span>
      <button
        type="button"
        disabled={updating}
        onClick={() => {
          setUpdating(true);
          updates.apply();
        }}
        style={{
          ...textStyle(LvTheme.light.textTheme.bodyLarge, { color: ORANGE }),
          background: 'none',
          border: 'none',
          fontWeight: 700,
          cursor: 'pointer',
          padding: '4px 8px',
        }}
      >
        {UPDATE_BUTTON}
      </button>
    </div>
  );
}
