// The day's lucky activities: on the home screen the compact form for today (only +3, the activities
// the user asked about highlighted, a button to today's day screen); on the day screen the full form
// with the +3, +2 and +1 groups.
import type { ReactNode } from 'react';
import { useApi } from '../../kit';
import type { HiveTags } from '../../models/hive_tags_list_model';
import { useNavigator } from '../../navigation';
import { cssColor } from '../../theme/hex_color';
import { BODY_TEXT, GREEN_TEXT, LvTheme, namedTextStyles, orangeGradient, rem, textStyle } from '../../theme/lv_theme';
import { WaitingIndicator } from '../../theme/waiting_indicator';
import { DayCard } from '../card_frame';
import { tagsInDayQuery } from '../../services/card_queries';
import { useCardRequest } from '../card_request';
import { LoadError } from '../load_error';
import { RoundedButtonOrange } from '../rounded_button_orange';
import type { TagModel } from '../../models/tag_model';
import { parseResponse, type TagsInDayRow } from './tags_in_day';

export const TAGS_IN_DAY_HEADING = 'Сегодня принесет удачу';
/** The heading of any other day than today. */
export const TAGS_IN_ANOTHER_DAY_HEADING = 'Этот день принесет удачу';
export const NO_TAGS_IN_GROUP = 'В этот день таких дел нет.';

/** "и ещё 61": the activities the compact form leaves out. */
export function moreText(count: number): string {
  return `и ещё ${count}`;
}

function isToday(date: Date): boolean {
  const now = new Date();
  return (
    date.getFullYear() === now.getFullYear() && date.getMonth() === now.getMonth() && date.getDate() === now.getDate()
  );
}

const p2 = (n: number) => String(n).padStart(2, '0');

/** The usual height of the full list with its margins, kept while it is asked for. */
const FULL_LIST_HEIGHT = 600;
/**
 * The compact card's height with its margins when the day has no +3 activity (its date, heading,
 * group heading and button), the least it takes, and what most days show: kept while it is asked
 * for, so the status box under it does not jump down when the answer comes.
 */
const COMPACT_LEAST_HEIGHT = 216;

/** The day as "dd.MM.yyyy". */
export function dayText(date: Date): string {
  return `${p2(date.getDate())}.${p2(date.getMonth() + 1)}.${String(date.getFullYear()).padStart(4, '0')}`;
}

export function TagsInDayPositiveGrouped({
  dayDate,
  compact,
  rememberedTags,
  renderName,
  after,
}: {
  dayDate: Date;
  compact: boolean;
  rememberedTags: readonly HiveTags[];
  /** Draws an activity's name (the day screen makes it a control); the plain name when not given. */
  renderName?: (tag: TagModel) => ReactNode;
  /**
   * What stands under the card, drawn once the card has its content (or its error): the card's
   * growth then moves nothing already drawn, however long the day's list.
   */
  after?: ReactNode;
}) {
  const { lunvaro } = useApi();
  const answer = useCardRequest(
    'getTagsInDay',
    lunvaro,
    tagsInDayQuery(dayDate),
    (body) => parseResponse(body, compact, new Set(rememberedTags.map((t) => t.tagId))),
    [dayDate, compact, rememberedTags],
  );

  if (answer.kind === 'waiting') {
    return (
      // On the day screen the list is most of a screen high: the cards under it wait below the fold.
      <div
        style={{
          padding: '28px 0',
          minHeight: compact ? COMPACT_LEAST_HEIGHT : FULL_LIST_HEIGHT,
          boxSizing: 'border-box',
        }}
      >
        <WaitingIndicator />
      </div>
    );
  }
  if (answer.kind === 'error') {
    return (
      <>
        <LoadError />
        {after}
      </>
    );
  }
  const rows = answer.value;
  const theme = LvTheme.light;
  const heading = isToday(dayDate) ? TAGS_IN_DAY_HEADING : TAGS_IN_ANOTHER_DAY_HEADING;
  return (
    <>
      <DayCard label={heading}>
        <div style={textStyle(theme.textTheme.headlineSmall)}>{dayText(dayDate)}</div>
        <h2 style={{ ...textStyle(theme.textTheme.headlineSmall), margin: 0 }}>{heading.toUpperCase()}</h2>
        <div style={{ width: 36, height: 3, margin: '6px 0', background: orangeGradient.css }} />
        {rows.map((row, i) => (
          <Row key={i} row={row} renderName={renderName} />
        ))}
      </DayCard>
      {after}
    </>
  );
}

/** An activity's name as it stands. */
const plainName = (tag: TagModel): ReactNode => tag.name;

function Row({ row, renderName = plainName }: { row: TagsInDayRow; renderName?: (tag: TagModel) => ReactNode }) {
  const nav = useNavigator();
  switch (row.kind) {
    case 'heading':
      return (
        <div style={{ ...textStyle(namedTextStyles.greenText), textAlign: 'center', padding: '6px 0' }}>
          {row.label}
        </div>
      );
    case 'best':
      return (
        <div
          data-remembered={row.remembered || undefined}
          style={{
            fontSize: rem(14),
            fontStyle: 'normal',
            color: cssColor(row.remembered ? GREEN_TEXT : BODY_TEXT),
            fontWeight: row.remembered ? 600 : 400,
          }}
        >
          {renderName(row.tag)}
        </div>
      );
    case 'good':
      return <div style={textStyle(LvTheme.light.textTheme.bodyLarge)}>{renderName(row.tag)}</div>;
    case 'empty':
      return <div style={textStyle(LvTheme.light.textTheme.bodyLarge)}>{NO_TAGS_IN_GROUP}</div>;
    case 'more':
      return <div style={textStyle(LvTheme.light.textTheme.bodyLarge)}>{moreText(row.count)}</div>;
    case 'button':
      return (
        <div style={{ paddingTop: 14 }}>
          <RoundedButtonOrange onPressed={() => nav.push('/day_info', { dayDate: new Date() })} />
        </div>
      );
    case 'endGap':
      return <div style={{ height: 16 }} />;
  }
}
