// The hours tab: the chosen activity's rating for the day, then the day's twelve two-hour periods,
// each with its signs, its span and the activity's rating in it; one period at a time opens to show
// the stars of its hour.
import { useState } from 'react';
import { useApi } from '../../../kit';
import { isInteger, usePageState } from '../../../navigation';
import { LuckValue } from '../../../theme/luck_value';
import { cssColor } from '../../../theme/hex_color';
import {
  BLACK_TEXT,
  BODY_TEXT,
  GREEN_TEXT,
  ORANGE_DARK,
  ORANGE_TEXT,
  RED_TEXT,
  rem,
  WHITE,
} from '../../../theme/lv_theme';
import { CycleSign } from '../../../widgets/cycle_sign';
import { TagPrediction } from '../../../widgets/day_activity/tag_prediction';
import { KeyboardArrowDownIcon, KeyboardArrowRightIcon } from '../../../widgets/more_icons';
import { readHours, type HourPeriod, type Star } from './day_answers';
import { CardPending } from '../../../widgets/card_frame';
import { useCardRequest } from '../../../widgets/card_request';
import { hoursQuery } from '../../../services/day_queries';
import { useDrawnDate } from './drawn_date';

export const NO_HOUR_STARS_TEXT = 'В этот час нет';

const GREEN = cssColor(GREEN_TEXT);
const RED = cssColor(RED_TEXT);
/** The box of a rating off the -3…+3 scale: the neutral grey. */
const GREY_FILL = LuckValue.ratingFill(0)!;
const heading = (color: string) => ({ color, fontSize: rem(14), fontWeight: 600, margin: 0 }) as const;

/** The open period after a tap on the arrow of period `tapped`: it closes if open, else it alone opens. */
export function expandedAfterTap(expanded: number, tapped: number): number {
  return expanded === tapped ? -1 : tapped;
}

export function TagInfoByHours({ tagId, dayDate }: { tagId?: number; dayDate: Date }) {
  // Kept over a reload of the day screen.
  const [expandedPeriod, setExpandedPeriod] = usePageState('openPeriod', -1, isInteger);
  // Every draw of the card asks again, the redraw after an arrow tap too: the activity card
  // inside it and the periods both get a day drawn anew.
  const [taps, setTaps] = useState(0);
  const drawnDate = useDrawnDate(dayDate, taps);
  const tap = (i: number) => {
    setExpandedPeriod((e) => expandedAfterTap(e, i));
    setTaps((t) => t + 1);
  };
  return (
    <div className="lv-hours">
      <TagPrediction tagId={tagId} dayDate={drawnDate} />
      <PeriodList tagId={tagId} dayDate={drawnDate} expandedPeriod={expandedPeriod} onTap={tap} />
    </div>
  );
}

function PeriodList({
  tagId,
  dayDate,
  expandedPeriod,
  onTap,
}: {
  tagId?: number;
  dayDate: Date;
  expandedPeriod: number;
  onTap: (i: number) => void;
}) {
  const { lunvaro } = useApi();
  const view = useCardRequest('getHours', lunvaro, hoursQuery(dayDate, tagId ?? null), readHours, [dayDate, tagId]);
  if (view.kind !== 'ok') return <CardPending view={view} margin="10px 16px" />;
  return (
    <ol aria-label="Часы дня" style={{ listStyle: 'none', margin: '10px 16px', padding: 0 }}>
      {view.value.map((period, i) => (
        <Period key={i} period={period} open={i === expandedPeriod} onTap={() => onTap(i)} />
      ))}
    </ol>
  );
}

function Period({ period, open, onTap }: { period: HourPeriod; open: boolean; onTap: () => void }) {
  return (
    <li className="lv-period" data-open={open || undefined} style={{ display: 'flex', flexDirection: 'column' }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', minHeight: 56, gap: 4 }}>
        {period.luckValue !== null && (
          <div
            className="lv-hour-rating"
            style={{
              width: 36,
              height: 52,
              flex: 'none',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              // The rating's own colour, as on the month's badges: a bad hour never looks like a good one.
              background: cssColor(LuckValue.ratingFill(period.luckValue) ?? GREY_FILL),
              borderRadius: 4,
              color: cssColor(WHITE),
              fontWeight: 600,
            }}
          >
            {LuckValue.signed(period.luckValue)}
          </div>
        )}
        <span style={{ color: cssColor(ORANGE_TEXT), fontSize: rem(13), fontWeight: 400 }}>
          <CycleSign text={period.signs} />
        </span>
        <span style={{ color: cssColor(BLACK_TEXT), fontSize: rem(14), fontWeight: 600 }}>{period.span}</span>
        <button
          type="button"
          aria-label={open ? `Скрыть звезды ${period.span}` : `Показать звезды ${period.span}`}
          aria-expanded={open}
          onClick={onTap}
          className="lv-period-arrow"
          style={{
            width: 48,
            height: 48,
            flex: 'none',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            border: 0,
            borderRadius: 24,
            background: 'transparent',
          }}
        >
          {open ? <KeyboardArrowDownIcon color={ORANGE_DARK} /> : <KeyboardArrowRightIcon color={ORANGE_DARK} />}
        </button>
      </div>
      {open && (
        <div className="lv-hour-stars" style={{ display: 'flex', flexDirection: 'column', paddingBottom: 10 }}>
          <p style={heading(GREEN)}>ПОЗИТИВНЫЕ ЗВЕЗДЫ ЧАСА</p>
          <HourStars stars={period.positive} />
          <div style={{ height: 10 }} />
          <p style={heading(RED)}>НЕГАТИВНЫЕ ЗВЕЗДЫ ЧАСА</p>
          <HourStars stars={period.negative} />
        </div>
      )}
    </li>
  );
}

function HourStars({ stars }: { stars: readonly Star[] }) {
  // An empty list reads "none in this hour" in green, under either heading.
  if (stars.length === 0) return <p style={heading(GREEN)}>{NO_HOUR_STARS_TEXT}</p>;
  return stars.map((star, i) => (
    <div key={i}>
      <div style={{ height: 10 }} />
      <div style={{ color: cssColor(BODY_TEXT), fontSize: rem(14), fontWeight: 600 }}>{star.title}</div>
      <div style={{ color: cssColor(BODY_TEXT), fontSize: rem(14), fontWeight: 400 }}>{star.description}</div>
      <div style={{ height: 5 }} />
    </div>
  ));
}
