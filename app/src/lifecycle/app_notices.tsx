// Notices over the running app about the app itself rather than a screen: a new version waits, or
// a write to the device was refused (no room left, or the files taken by another program). Drawn
// beside the route stack, above every page.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { cssColor } from '../theme/hex_color';
import { LvTheme, ORANGE, textStyle, WHITE } from '../theme/lv_theme';
import { isOutOfSpace, type BoxStore } from '../store';
import type { ShellUpdate } from './shell_update';
import { NO_SPACE_TEXT, NOT_SAVED_TEXT, UPDATE_BUTTON, UPDATE_TEXT } from './texts';

/** How long a refused write's notice stays; failures meanwhile do not show it again. */
export const REFUSED_WRITE_SHOWN_MS = 6000;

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

/**
 * What a refused write says, for a while after it: the device is full, or the write did not reach
 * the device for another reason (the box rolled it back either way). Failures meanwhile change nothing.
 */
function useRefusedWrite(store: BoxStore | undefined): string | null {
  const [text, setText] = useState<string | null>(null);
  const showing = useRef(false);
  useEffect(() => {
    if (!store) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = store.onWriteFailure((_box, error) => {
      if (showing.current) return;
      showing.current = true;
      setText(isOutOfSpace(error) ? NO_SPACE_TEXT : NOT_SAVED_TEXT);
      timer = setTimeout(() => {
        showing.current = false;
        setText(null);
      }, REFUSED_WRITE_SHOWN_MS);
    });
    return () => {
      stop();
      clearTimeout(timer);
    };
  }, [store]);
  return text;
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
  const refused = useRefusedWrite(store);
  const [updating, setUpdating] = useState(false);
  const white = textStyle(LvTheme.light.textTheme.bodyLarge, { color: WHITE });
  if (refused) {
    return (
      <div role="alert" style={bar}>
        <span style={white}>{refused}</span>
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
