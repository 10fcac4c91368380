// The lunar mansion of the day: its number and name over the moon picture, and the description.
import type { LunvaroApi } from '../../../services/api_providers/lunvaro_api';
import { mansionQuery } from '../../../services/day_queries';
import { asset } from '../../../theme/assets';
import { namedTextStyles, ORANGE, textStyle } from '../../../theme/lv_theme';
import { readMansion } from './day_answers';
import { CardHeading, CardPending } from '../../../widgets/card_frame';
import { PicturePanel } from './picture_panel';
import { useCardRequest } from '../../../widgets/card_request';

export const DAY_28_SU_HEADING = 'Созвездие';

export function Day28Su({ api, dayDate }: { api: LunvaroApi; dayDate: Date }) {
  const view = useCardRequest('get28Su', api, mansionQuery(dayDate), readMansion, [api, dayDate]);
  if (view.kind !== 'ok') return <CardPending view={view} />;
  return (
    <PicturePanel
      label={DAY_28_SU_HEADING}
      picture={asset('assets/images/moon.png')}
      margin="0 16px 20px"
      moon
      head={
        <>
          <CardHeading text={DAY_28_SU_HEADING} style={namedTextStyles.headline5white} />
          {/* The application's own orange: on the night sky it reads at 8:1. */}
          <div style={textStyle(namedTextStyles.orangeTitle, { color: ORANGE })}>{view.value.title}</div>
          <div style={{ height: 4 }} />
        </>
      }
    >
      <p style={{ ...textStyle(namedTextStyles.white13), margin: 0 }}>{view.value.description}</p>
    </PicturePanel>
  );
}
