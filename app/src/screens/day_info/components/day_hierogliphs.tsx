// The day in the Chinese calendar: the heavenly stems and earthly branches of its year, month and day.
import type { ApiProvider } from '../../../services/api_provider';
import { BLACK_TEXT, LvTheme, textStyle } from '../../../theme/lv_theme';
import { readHieroglyphs } from './day_answers';
import { CardHeading, CardPending, DayCard } from '../../../widgets/card_frame';
import { useCardRequest } from '../../../widgets/card_request';

export const DAY_HIEROGLIPHS_HEADING = 'Этот день в китайском календаре';
/** The card's height with its margins. */
const DAY_HIEROGLIPHS_HEIGHT = 203;

// The signs are the card's content: large and dark. The labels beside them stay small and grey.
const cell = { ...textStyle(LvTheme.light.textTheme.bodyMedium), padding: '4px 0', textAlign: 'left' } as const;
/** The size of the stems' and branches' signs. */
export const HIEROGLYPH_SIZE = 32;
const signStyle = {
  ...cell,
  ...textStyle(LvTheme.light.textTheme.bodyMedium, { color: BLACK_TEXT, fontSize: HIEROGLYPH_SIZE, height: 1.25 }),
  fontWeight: 400,
  verticalAlign: 'middle',
} as const;
const rowLabel = { ...cell, fontWeight: 'normal', verticalAlign: 'middle' } as const;

export function DayHierogliphs({ api, dayDate }: { api: ApiProvider; dayDate: Date }) {
  const view = useCardRequest('getDayHieroglyphs', () => api.getDayHieroglyphs(dayDate), readHieroglyphs, [
    api,
    dayDate,
  ]);
  // (two rows of signs under the heading, whatever the day)
  if (view.kind !== 'ok') return <CardPending view={view} reserve={DAY_HIEROGLIPHS_HEIGHT} />;
  const rows = [
    { label: 'Стволы', signs: view.value.stems },
    { label: 'Ветви', signs: view.value.branches },
  ];
  return (
    <DayCard label={DAY_HIEROGLIPHS_HEADING}>
      <CardHeading text={DAY_HIEROGLIPHS_HEADING} />
      <table style={{ width: '100%', tableLayout: 'fixed', borderCollapse: 'collapse' }}>
        <colgroup>
          <col style={{ width: '30.77%' }} />
          <col style={{ width: '23.08%' }} />
          <col style={{ width: '23.08%' }} />
          <col style={{ width: '23.08%' }} />
        </colgroup>
        <thead>
          <tr>
            {/* The empty corner is no header of anything. */}
            <th role="presentation" style={cell} />
            {['Год', 'Месяц', 'День'].map((h) => (
              <th key={h} scope="col" style={{ ...cell, fontWeight: 'normal' }}>
                {h}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {rows.map((row) => (
            <tr key={row.label}>
              <th scope="row" style={rowLabel}>
                {row.label}
              </th>
              {row.signs.map((sign, i) => (
                <td key={i} lang="zh" className="lv-hieroglyph" style={signStyle}>
                  {sign}
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </DayCard>
  );
}
