// What a tab shows while another tab owns the store: the app is open there, and a button brings it
// here. Shown in place of the whole app, before it starts or after it handed its store over.
import { useState } from 'react';
import { cssColor } from '../theme/hex_color';
import { FONT_STACK, LvTheme, textStyle } from '../theme/lv_theme';
import { WaitingIndicator } from '../theme/waiting_indicator';
import { OrangeButtonNoIcon } from '../widgets/orange_button_no_icon';
import type { ClaimResult } from './tab_ownership';
import { ALREADY_OPEN_TEXT, NO_ANSWER_TEXT, OPEN_HERE, OPENED_ELSEWHERE_TEXT } from './texts';

/** Why the app is not running in this tab: it never started here, or it moved to another tab. */
export type OtherTabReason = 'already-open' | 'moved';

type NoticeState = 'idle' | 'waiting' | Exclude<ClaimResult, 'owner'>;

export function OtherTabNotice({
  reason,
  openHere,
  initial = 'idle',
}: {
  reason: OtherTabReason;
  /**
   * Brings the app here. It settles with what to show when the app did not come; when it did, the
   * caller draws the app in place of this notice.
   */
  openHere: () => Promise<ClaimResult | void>;
  /** Where the notice starts: asking already, or after an ask that failed. */
  initial?: NoticeState;
}) {
  const [state, setState] = useState<NoticeState>(initial);
  const press = async () => {
    setState('waiting');
    let result: ClaimResult | void;
    try {
      result = await openHere();
    } catch {
      result = 'no-answer';
    }
    if (result === 'no-answer' || result === 'taken') setState(result);
  };
  const theme = LvTheme.light;
  const text =
    state === 'no-answer'
      ? NO_ANSWER_TEXT
      : state === 'taken' || reason === 'already-open'
        ? ALREADY_OPEN_TEXT
        : OPENED_ELSEWHERE_TEXT;
  return (
    <div
      className="lv-app"
      lang="ru"
      style={{
        background: cssColor(theme.backgroundColor),
        fontFamily: FONT_STACK,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        gap: 24,
        padding: 24,
        minHeight: '100dvh',
        boxSizing: 'border-box',
      }}
    >
      <p role="status" style={{ ...textStyle(theme.textTheme.bodyLarge), margin: 0, textAlign: 'center' }}>
        {text}
      </p>
      {state === 'waiting' ? <WaitingIndicator /> : <OrangeButtonNoIcon title={OPEN_HERE} onPressed={press} />}
    </div>
  );
}
