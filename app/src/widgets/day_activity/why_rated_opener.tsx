// Opening "Почему так?" for an activity of a day: the sheet as a dialog route over the screen (the
// shell gives focus back to the control that opened it however the sheet was closed). The day
// screen's panel and the rows of its lucky activities open it so.
import type { ReactNode } from 'react';
import { useNavigator } from '../../navigation';
import { cssColor } from '../../theme/hex_color';
import { BODY_TEXT, LvTheme, textStyle } from '../../theme/lv_theme';
import type { TagModel } from '../../models/tag_model';
import { WHY_TITLE, WhyRatedSheet } from './why_rated_sheet';

export function useWhyRatedOpener(): (tagId: number, tagName: string, dayDate: Date) => void {
  const nav = useNavigator();
  return (tagId, tagName, dayDate) =>
    void nav.showDialog({
      build: (close) => <WhyRatedSheet tagId={tagId} tagName={tagName} dayDate={dayDate} close={() => close()} />,
    });
}

/** A lucky activity's name on the day screen, as the control that says why it is rated so. */
function WhyRatedName({ tag, dayDate }: { tag: TagModel; dayDate: Date }) {
  const open = useWhyRatedOpener();
  return (
    <button
      type="button"
      aria-label={`${tag.name}: ${WHY_TITLE.toLowerCase()}`}
      onClick={() => open(tag.id, tag.name, dayDate)}
      style={{
        display: 'block',
        width: '100%',
        minHeight: 24,
        padding: 0,
        border: 0,
        background: 'transparent',
        textAlign: 'inherit',
        ...textStyle(LvTheme.light.textTheme.bodyLarge),
        color: cssColor(BODY_TEXT),
        textDecoration: 'underline dotted',
        textUnderlineOffset: 3,
      }}
    >
      {tag.name}
    </button>
  );
}

/** The lucky activities card's names on the day screen: each opens why it is rated so. */
export const whyRatedNames =
  (dayDate: Date) =>
  (tag: TagModel): ReactNode => <WhyRatedName tag={tag} dayDate={dayDate} />;
