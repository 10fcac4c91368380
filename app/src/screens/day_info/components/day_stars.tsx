// The day's stars and the user's personal stars, both from one request ("stars"): the day's
// positive and negative stars, and the stars that follow from the user's own chart, or a prompt to
// sign in or to enter the birth date.
import type { ReactNode } from 'react';
import { useApi } from '../../../kit';
import { useNavigator } from '../../../navigation';
import { LvTheme, namedTextStyles, rem, textStyle } from '../../../theme/lv_theme';
import { CardTitleOrangeLine } from '../../../widgets/card_title_orange_line';
import { readDayStars, readPersonalStars, type Star } from './day_answers';
import { CardHeading, CardPending, DayCard } from '../../../widgets/card_frame';
import { useCardRequest } from '../../../widgets/card_request';
import { starsQuery } from '../../../services/day_queries';

export const DAY_STARS_HEADING = 'Знаки дня';
export const NO_STARS_TEXT = 'На эту дату звезд нет.';
export const NO_PERSONAL_STARS_TEXT = 'Личных звезд в этот день нет.';
export const PERSONAL_FORECASTS_TAIL = ' и начните получать персональные прогнозы.';

/** One row per star, or the no-stars text for an empty list. */
export function listStars(stars: readonly Star[]) {
  if (stars.length === 0) return <div style={textStyle(LvTheme.light.textTheme.bodyLarge)}>{NO_STARS_TEXT}</div>;
  return stars.map((star, i) => (
    <div key={i} className="lv-star">
      <div style={{ height: 6 }} />
      <div style={{ color: '#48484a', fontSize: rem(14), fontWeight: 600, lineHeight: 1.5 }}>{star.title}</div>
      <div style={textStyle(LvTheme.light.textTheme.bodyLarge)}>{star.description}</div>
    </div>
  ));
}

export function DayStars({ dayDate }: { dayDate: Date }) {
  const { lunvaro } = useApi();
  const view = useCardRequest('getStars', lunvaro, starsQuery(dayDate), readDayStars, [dayDate]);
  if (view.kind !== 'ok') return <CardPending view={view} />;
  return (
    <DayCard label={DAY_STARS_HEADING}>
      <CardHeading text={DAY_STARS_HEADING} />
      <div style={textStyle(namedTextStyles.greenText)}>Позитивные звезды</div>
      {listStars(view.value.positive)}
      <div style={{ height: 10 }} />
      <div style={textStyle(namedTextStyles.redText)}>Негативные звезды</div>
      {listStars(view.value.negative)}
    </DayCard>
  );
}

/** The personal stars card stands in the tab page's column with the margins of the other cards. */
function PersonalCard({ children }: { children?: ReactNode }) {
  return (
    <div style={{ margin: '10px 16px' }}>
      <CardTitleOrangeLine>{children}</CardTitleOrangeLine>
    </div>
  );
}

export function DayPersonalStars({
  dayDate,
  signedIn,
  hasChart,
}: {
  dayDate: Date;
  signedIn: boolean;
  hasChart: boolean;
}) {
  if (!signedIn) {
    return (
      <PersonalCard>
        <Prompt sentence="Вы не вошли в приложение. " link="Войдите в приложение" route="/login_page" />
      </PersonalCard>
    );
  }
  if (!hasChart) {
    return (
      <PersonalCard>
        <Prompt
          sentence="Вы вошли в приложение, но дата вашего рождения еще не введена. "
          link="Введите день рождения"
          route="/personal_data"
        />
      </PersonalCard>
    );
  }
  return <PersonalStars dayDate={dayDate} />;
}

function PersonalStars({ dayDate }: { dayDate: Date }) {
  const { lunvaro } = useApi();
  const view = useCardRequest('getStars', lunvaro, starsQuery(dayDate), readPersonalStars, [dayDate]);
  if (view.kind !== 'ok') return <CardPending view={view} />;
  // No stars (or none sent) says so, so that an empty card is not taken for one still loading.
  return (
    <PersonalCard>
      {view.value.length > 0 ? (
        listStars(view.value)
      ) : (
        <div style={textStyle(LvTheme.light.textTheme.bodyLarge)}>{NO_PERSONAL_STARS_TEXT}</div>
      )}
    </PersonalCard>
  );
}

function Prompt({
  sentence,
  link,
  route,
}: {
  sentence: string;
  link: string;
  route: '/login_page' | '/personal_data';
}) {
  const nav = useNavigator();
  return (
    <p style={{ ...textStyle(LvTheme.light.textTheme.bodyLarge), margin: 0 }}>
      {sentence}
      <button
        type="button"
        className="lv-link"
        style={textStyle(namedTextStyles.orangeLink)}
        onClick={() => nav.push(route)}
      >
        {link}
      </button>
      {PERSONAL_FORECASTS_TAIL}
    </p>
  );
}
