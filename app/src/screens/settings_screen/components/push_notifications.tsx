// The notification line: the server's notification switch for this device. It waits for the state
// when first shown and after every flip; a request that fails leaves the switch where it was. A switch
// that could not be turned on because the device gives no subscription says why beside it.
import { useEffect, useRef, useState } from 'react';
import { useApi } from '../../../kit';
import { devLog } from '../../../log';
import { messaging } from '../../../platform/messaging';
import { cssColor } from '../../../theme/hex_color';
import {
  LvTheme,
  namedTextStyles,
  ORANGE,
  SWITCH_OFF_TRACK,
  SWITCH_ON_TRACK,
  textStyle,
} from '../../../theme/lv_theme';
import { WaitingIndicator } from '../../../theme/waiting_indicator';
import { NotificationsIcon } from '../../../widgets/more_icons';
import { ERROR_RED } from '../../../widgets/lv_text_field';

export const NOTIFICATIONS_LABEL = 'Уведомления';

export const NOTIFICATIONS_TEXTS = {
  denied: 'Браузер не разрешил уведомления: разрешите их в настройках сайта.',
  unsupported: 'Этот браузер не может получать уведомления.',
} as const;

/** The server's answer: pending, or the switch's position. */
type PushState = { pending: true } | { pending: false; on: boolean };

export function PushNotificationsLine() {
  const { lunvaro } = useApi();
  const [pushState, setPushState] = useState<PushState>({ pending: true });
  const [why, setWhy] = useState<string | null>(null);
  // Each request replaces the one before; only the latest may set the switch, while the line is shown.
  const latest = useRef(0);
  const shown = useRef(true);
  // A flip by the keyboard: focus waits on the switch's place while the request runs, then is its again.
  const slot = useRef<HTMLSpanElement>(null);
  const refocus = useRef(false);
  useEffect(() => {
    if (pushState.pending || !refocus.current) return;
    refocus.current = false;
    slot.current?.querySelector('button')?.focus();
  }, [pushState]);

  const follow = (request: Promise<boolean>, previous: boolean, wanted?: boolean) => {
    const ask = ++latest.current;
    setPushState({ pending: true });
    setWhy(null);
    request.then(
      async (on) => {
        // Asked for on and answered off: the device gave no subscription to send.
        const reason = wanted === true && !on ? await refusalReason() : null;
        if (shown.current && ask === latest.current) {
          setPushState({ pending: false, on });
          setWhy(reason);
        }
      },
      (error: unknown) => {
        devLog(`notification state failed: ${String(error)}`);
        if (shown.current && ask === latest.current) setPushState({ pending: false, on: previous });
      },
    );
  };

  useEffect(() => {
    shown.current = true;
    // Asked for, not awaited: its outcome does not change the line.
    messaging.requestPermission().catch(() => {});
    follow(lunvaro.getNotificationState(), false);
    return () => {
      shown.current = false;
    };
    // Once, when the line is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <section
      aria-label={NOTIFICATIONS_LABEL}
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        gap: 12,
        minHeight: 56,
        padding: '8px 16px',
        background: '#ffffff',
        border: '1px solid #e5e5ea',
        borderRadius: 8,
      }}
    >
      <NotificationsIcon size={24} color={ORANGE} />
      <span style={{ ...textStyle(LvTheme.light.textTheme.bodyLarge, { fontWeight: 600 }), flex: '1 1 auto' }}>
        {NOTIFICATIONS_LABEL}
      </span>
      <span ref={slot} tabIndex={-1} style={{ width: 64, display: 'flex', justifyContent: 'flex-end' }}>
        {pushState.pending ? (
          <WaitingIndicator size={24} />
        ) : (
          <CupertinoSwitch
            label={NOTIFICATIONS_LABEL}
            on={pushState.on}
            onChange={(want) => {
              if (slot.current?.contains(document.activeElement)) {
                refocus.current = true;
                slot.current.focus();
              }
              follow(lunvaro.updateToken(want), !want, want);
            }}
          />
        )}
      </span>
      {why ? (
        <span role="alert" style={{ ...textStyle(namedTextStyles.grey14, { color: ERROR_RED }), flex: '1 0 100%' }}>
          {why}
        </span>
      ) : null}
    </section>
  );
}

async function refusalReason(): Promise<string> {
  const support = await messaging.pushSupport().catch(() => 'unsupported' as const);
  return support === 'denied' ? NOTIFICATIONS_TEXTS.denied : NOTIFICATIONS_TEXTS.unsupported;
}

/** A switch in the iOS style. */
function CupertinoSwitch({ label, on, onChange }: { label: string; on: boolean; onChange: (on: boolean) => void }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      onClick={() => onChange(!on)}
      className="lv-target"
      style={{
        position: 'relative',
        width: 51,
        height: 31,
        padding: 0,
        border: 0,
        borderRadius: 16,
        background: cssColor(on ? SWITCH_ON_TRACK : SWITCH_OFF_TRACK),
        transition: 'background-color 200ms',
        flex: 'none',
      }}
    >
      <span
        aria-hidden="true"
        style={{
          position: 'absolute',
          top: 2,
          left: on ? 22 : 2,
          width: 27,
          height: 27,
          borderRadius: '50%',
          background: '#ffffff',
          boxShadow: '0 3px 8px rgba(0, 0, 0, 0.15), 0 1px 1px rgba(0, 0, 0, 0.16)',
          transition: 'left 200ms',
        }}
      />
    </button>
  );
}
