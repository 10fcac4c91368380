// The day in the Chinese calendar: the heavenly stems and earthly branches of its year, month and day.
import type { LunvaroApi } from '../../../services/api_providers/lunvaro_api';
import { hieroglyphsQuery } from '../../../services/day_queries';
import { BLACK_TEXT, LvTheme, rem, textStyle } from '../../../theme/lv_theme';
import { WaitingIndicator } from '../../../theme/waiting_indicator';
import { readHieroglyphs } from './day_answers';
import { CardHeading, DayCard } from '../../../widgets/card_frame';
import { CycleSign } from '../../../widgets/cycle_sign';
import { useCardRequest } from '../../../widgets/card_request';
import { LoadError } from '../../../widgets/load_error';

export const DAY_HIEROGLIPHS_HEADING = 'Этот день в китайском календаре';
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
/** The narrowest the table is drawn at 100 % text (it is wider on any phone); twice that at 200 %. */
const TABLE_MIN_WIDTH = 200;
/** A row of signs is as high as its signs' line, waiting or not: the card keeps its size. */
const signRow = { height: HIEROGLYPH_SIZE * 1.25 + 8 } as const;

export function DayHierogliphs({ api, dayDate }: { api: LunvaroApi; dayDate: Date }) {
  const view = useCardRequest('getDayHieroglyphs', api, hieroglyphsQuery(dayDate), readHieroglyphs, [api, dayDate]);
  if (view.kind === 'error') return <LoadError />;
  // While the signs are on their way the card stands in its place already, heading and labels
  // drawn, the waiting indicator where the signs will be: nothing under it moves when they come.
  const signs = view.kind === 'ok' ? view.value : null;
  const rows = [
    { label: 'Стволы', signs: signs?.stems },
    { label: 'Ветви', signs: signs?.branches },
  ];
  return (
    <DayCard label={DAY_HIEROGLIPHS_HEADING}>
      <CardHeading text={DAY_HIEROGLIPHS_HEADING} />
      {/* With large text the table keeps its columns wide enough for their labels and scrolls across. */}
      <div className="lv-focus-inset" style={{ overflowX: 'auto' }}>
        <table
          style={{ width: '100%', minWidth: rem(TABLE_MIN_WIDTH), tableLayout: 'fixed', borderCollapse: 'collapse' }}
        >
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
            {rows.map((row, r) => (
              <tr key={row.label} style={signRow}>
                <th scope="row" style={rowLabel}>
                  {row.label}
                </th>
                {row.signs
                  ? row.signs.map((sign, i) => (
                      <td key={i} className="lv-hieroglyph" style={signStyle}>
                        <CycleSign text={sign} />
                      </td>
                    ))
                  : r === 0 && (
                      <td colSpan={3} rowSpan={rows.length} style={{ padding: 0 }}>
                        <WaitingIndicator />
                      </td>
                    )}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </DayCard>
  );
}
