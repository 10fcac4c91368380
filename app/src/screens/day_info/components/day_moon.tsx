// The moon day: its number and moonrise over the night picture, and what the day means.
import { useApi } from '../../../kit';
import { moonQuery } from '../../../services/day_queries';
import { asset } from '../../../theme/assets';
import { namedTextStyles, textStyle } from '../../../theme/lv_theme';
import { readMoon } from './day_answers';
import { CardHeading, CardPending } from '../../../widgets/card_frame';
import { PicturePanel } from './picture_panel';
import { useCardRequest } from '../../../widgets/card_request';

export function DayMoon({ dayDate }: { dayDate: Date }) {
  const { lunvaro } = useApi();
  // Asks again when dayDate is another object, even for the same day, so a host that wants no new
  // request has to keep handing over the same Date.
  const view = useCardRequest('getMoon', lunvaro, moonQuery(dayDate), readMoon, [dayDate]);
  // Takes both waiting and failure; past this line view.value is there to read.
  if (view.kind !== 'ok') return <CardPending view={view} />;
  const { number, rising, description } = view.value;
  // rising is already display text: a rise at 00:30 reads 24:30, giving "Лунный день №7 восход
  // 24:30", which the heading draws in capitals.
  const heading = `Лунный день №${number} восход ${rising}`;
  return (
    <PicturePanel label="Лунный день" picture={asset('assets/images/background_2.png')} margin="10px 16px">
      <CardHeading text={heading} style={namedTextStyles.headline5white} />
      <p style={{ ...textStyle(namedTextStyles.white13), margin: 0 }}>{description}</p>
      <div style={{ height: 10 }} />
    </PicturePanel>
  );
}
