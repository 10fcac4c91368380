// "Почему так?": the steps of the day's rating for the chosen activity, read from the server, each
// a rule of the almanac with what it adds or where it bounds the value, and the sum they end at,
// which is the rating the panel shows. Drawn as a dialog route over the day screen, in the shell's dialog.
import { useEffect, useRef } from 'react';
import { useApi } from '../../kit';
import { usePage } from '../../navigation';
import { cssColor } from '../../theme/hex_color';
import { LuckValue } from '../../theme/luck_value';
import { BODY_TEXT, GREEN_TEXT, GREY_TEXT, LvTheme, ORANGE_TEXT, RED_TEXT, textStyle } from '../../theme/lv_theme';
import { WaitingIndicator } from '../../theme/waiting_indicator';
import { useCardRequest } from '../card_request';
import { LoadError } from '../load_error';
import { effectText, readWhyRated, type WhyStep } from './why_rated';

export const WHY_TITLE = 'Почему так?';
export const WHY_CLOSE = 'Закрыть';
/** The line under the steps: what they add up to. */
export const sumText = (rating: number) => `Итого: ${LuckValue.label(rating)}`;

const effectColor = (s: WhyStep) =>
  s.effect.kind !== 'delta' ? BODY_TEXT : s.effect.by > 0 ? GREEN_TEXT : s.effect.by < 0 ? RED_TEXT : GREY_TEXT;

export function WhyRatedSheet({
  tagId,
  tagName,
  dayDate,
  close,
}: {
  tagId: number;
  tagName: string;
  dayDate: Date;
  close: () => void;
}) {
  const { lunvaro } = useApi();
  const { dialogTitleId } = usePage();
  const heading = useRef<HTMLHeadingElement>(null);
  // The sheet opens on its title, so a screen reader reads what it is first; the shell's dialog
  // keeps focus where a child put it, keeps Tab inside and closes it on Escape.
  useEffect(() => heading.current?.focus(), []);
  const answer = useCardRequest('getWhyRated', () => lunvaro.getWhyRated(tagId, dayDate), readWhyRated, [
    tagId,
    dayDate,
  ]);
  const theme = LvTheme.light.textTheme;
  return (
    <section
      data-testid="why-rated"
      style={{
        width: 'min(360px, calc(100vw - 32px))',
        maxHeight: 'calc(100vh - 64px)',
        overflowY: 'auto',
        boxSizing: 'border-box',
        padding: '16px',
        background: '#ffffff',
        borderRadius: 14,
        boxShadow: '0 8px 32px rgba(0, 0, 0, 0.2)',
      }}
    >
      <h2 id={dialogTitleId} ref={heading} tabIndex={-1} style={{ ...textStyle(theme.displaySmall), margin: 0 }}>
        {WHY_TITLE}
      </h2>
      <p style={{ ...textStyle(theme.bodyMedium, { color: GREY_TEXT }), margin: '4px 0 8px' }}>{tagName}</p>
      {answer.kind === 'waiting' ? (
        <WaitingIndicator />
      ) : answer.kind === 'error' ? (
        <LoadError />
      ) : (
        <>
          <ol style={{ listStyle: 'none', margin: 0, padding: 0 }}>
            {answer.value.steps.map((s, i) => (
              <li
                key={i}
                data-step={s.rule}
                style={{ display: 'flex', gap: 12, padding: '6px 0', borderBottom: '1px solid rgba(60, 60, 67, 0.12)' }}
              >
                <div style={{ flex: '1 1 auto' }}>
                  <div style={textStyle(theme.bodyLarge, { fontWeight: 600 })}>{s.name}</div>
                  <div style={textStyle(theme.bodyMedium, { color: BODY_TEXT })}>{s.text}</div>
                </div>
                <div
                  data-effect={`${s.effect.kind} ${s.effect.by}`}
                  style={{
                    ...textStyle(theme.bodyLarge, { fontWeight: 600 }),
                    color: cssColor(effectColor(s)),
                    whiteSpace: 'nowrap',
                  }}
                >
                  {effectText(s.effect)}
                </div>
              </li>
            ))}
          </ol>
          <p data-testid="why-sum" style={{ ...textStyle(theme.bodyLarge, { fontWeight: 600 }), margin: '10px 0 0' }}>
            {sumText(answer.value.rating)}
          </p>
        </>
      )}
      <button
        type="button"
        onClick={close}
        style={{
          display: 'block',
          margin: '12px auto 0',
          minHeight: 44,
          padding: '8px 24px',
          border: 0,
          background: 'transparent',
          ...textStyle(theme.bodyLarge, { fontSize: 16, fontWeight: 600 }),
          color: cssColor(ORANGE_TEXT),
        }}
      >
        {WHY_CLOSE}
      </button>
    </section>
  );
}
