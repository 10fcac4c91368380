// How good the day is for the one activity the user chose: its name and the rating's label on the
// rating's card colour, and "Почему так?", which opens the steps the rating is made of. Without an
// activity it takes no space and asks nothing.
import { useApi } from '../../kit';
import { cssColor } from '../../theme/hex_color';
import { LuckValue } from '../../theme/luck_value';
import { LvTheme, namedTextStyles, ORANGE_TEXT, textStyle } from '../../theme/lv_theme';
import { WaitingIndicator } from '../../theme/waiting_indicator';
import { useCardRequest } from '../card_request';
import { LoadError } from '../load_error';
import { useWhyRatedOpener } from './why_rated_opener';
import { WHY_TITLE } from './why_rated_sheet';

/** The answer's "tag_name", and its "value" as a whole number (null for null and anything else). */
function readRating(body: unknown): { name: string; value: number | null } {
  const o = body as Record<string, unknown> | null;
  if (typeof o !== 'object' || o === null || typeof o.tag_name !== 'string') {
    throw new TypeError('"tag_name" must be a string');
  }
  const value = o.value;
  return { name: o.tag_name, value: typeof value === 'number' && Number.isInteger(value) ? value : null };
}

export function TagPrediction({ tagId, dayDate }: { tagId?: number | null; dayDate: Date }) {
  if (tagId === undefined || tagId === null) return null;
  return <TagRating tagId={tagId} dayDate={dayDate} />;
}

function TagRating({ tagId, dayDate }: { tagId: number; dayDate: Date }) {
  const { lunvaro } = useApi();
  const openWhy = useWhyRatedOpener();
  const answer = useCardRequest('getTagPrediction', () => lunvaro.getTagPrediction(tagId, dayDate), readRating, [
    tagId,
    dayDate,
  ]);

  if (answer.kind === 'waiting') {
    return (
      <div style={{ margin: '10px 16px' }}>
        <WaitingIndicator />
      </div>
    );
  }
  if (answer.kind === 'error') return <LoadError />;
  const { name, value } = answer.value;
  const label = LuckValue.label(value);
  return (
    <div
      data-testid="tag-prediction"
      style={{
        margin: '0 16px',
        padding: '10px 16px',
        background: cssColor(LuckValue.cardColor(value)),
        // Rounded and softly shadowed like the cards around it.
        borderRadius: 4,
        boxShadow: '0 1px 4px rgba(0, 0, 0, 0.12)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
      }}
    >
      <div
        style={{
          ...textStyle(LvTheme.light.textTheme.bodyLarge),
          display: '-webkit-box',
          WebkitLineClamp: 3,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {name}
      </div>
      <div style={{ height: 6 }} />
      <div style={textStyle(namedTextStyles.orangeLight13)}>{label}</div>
      {LuckValue.isOnScale(value) && (
        <button
          type="button"
          onClick={() => openWhy(tagId, name, dayDate)}
          style={{
            marginTop: 8,
            minHeight: 36,
            padding: '6px 16px',
            border: `1px solid ${cssColor(ORANGE_TEXT)}`,
            borderRadius: 18,
            background: '#ffffff',
            ...textStyle(LvTheme.light.textTheme.bodyLarge, { fontWeight: 600 }),
            color: cssColor(ORANGE_TEXT),
          }}
        >
          {WHY_TITLE}
        </button>
      )}
    </div>
  );
}
