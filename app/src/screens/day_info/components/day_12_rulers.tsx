// What the day brings: its officer among the twelve, glued to the officer's name as the server sends
// them, and the description.
import type { LunvaroApi } from '../../../services/api_providers/lunvaro_api';
import { rulersQuery } from '../../../services/day_queries';
import { cssColor, withOpacity } from '../../../theme/hex_color';
import { LvTheme, rem, textStyle } from '../../../theme/lv_theme';
import { readRulers } from './day_answers';
import { CardHeading, CardPending, DayCard } from '../../../widgets/card_frame';
import { useCardRequest } from '../../../widgets/card_request';

export const DAY_12_RULERS_HEADING = 'Что принесет сегодняшний день';
/** The card's usual height with its margins (the officer's text takes two or three lines). */
const DAY_12_RULERS_HEIGHT = 172;

export function Day12Rulers({ api, dayDate }: { api: LunvaroApi; dayDate: Date }) {
  const view = useCardRequest('get12Rulers', api, rulersQuery(dayDate), readRulers, [api, dayDate]);
  if (view.kind !== 'ok') return <CardPending view={view} reserve={DAY_12_RULERS_HEIGHT} />;
  const headline = LvTheme.light.textTheme.headlineSmall;
  return (
    <DayCard label={DAY_12_RULERS_HEADING}>
      <CardHeading text={DAY_12_RULERS_HEADING} />
      <div style={textStyle(headline)}>{view.value.title}</div>
      <div style={{ height: 5 }} />
      <p style={{ margin: 0, fontSize: rem(14), color: cssColor(withOpacity(0xff000000, 0.87)) }}>
        {view.value.description}
      </p>
    </DayCard>
  );
}
