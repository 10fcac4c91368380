// The strip of recent activities under the home screen's main button. Each strip, when created,
// replaces the history with the server's popular list; it then redraws on every change of the box.
import { useEffect, useRef } from 'react';
import { devLog } from '../../log';
import { useApi, useBox, useBoxStore } from '../../kit';
import { tagsHistoryBoxName } from '../../models/boxes';
import type { HiveTags } from '../../models/hive_tags_list_model';
import { useNavigator } from '../../navigation';
import { errorText } from '../../platform/crash_reporter';
import { replaceHistory, shownHistory } from '../../services/tags_history';
import { cssColor } from '../../theme/hex_color';
import { LIGHT_GREY, LvTheme, ORANGE_DARK, textStyle } from '../../theme/lv_theme';

export const TAGS_HISTORY_TITLE = 'Последние запросы';

export function TagsHistory({ signedIn }: { signedIn: boolean }) {
  const nav = useNavigator();
  const store = useBoxStore();
  const { lunvaro } = useApi();
  const history = useBox(tagsHistoryBoxName);
  const fetched = useRef(false);

  useEffect(() => {
    // Once per strip: redraws on box changes do not ask again.
    if (fetched.current || !history.isOpen) return;
    fetched.current = true;
    replaceHistory(store.box<HiveTags>(tagsHistoryBoxName), lunvaro.getPopularTags()).catch((error: unknown) =>
      devLog(`getPopularTags failed: ${errorText(error)}`),
    );
  }, [store, lunvaro, history.isOpen]);

  const shown = shownHistory(history.values());
  if (shown.length === 0) return null;

  const tap = (i: number) => {
    if (!signedIn) {
      // The dialog's code comes with its first use, not with the first screen.
      void import('../../widgets/sign_in_dialogs').then((dialogs) => dialogs.showNotLoggedDialog(nav));
      return;
    }
    // The record stored at that place now, which a replacement may have changed since the draw.
    const tag = history.getAt(i);
    if (!tag) return;
    nav.push('/tag_predict', { tagId: tag.tagId, tagName: tag.tagName, selectedDate: new Date() });
  };

  return (
    <section aria-label={TAGS_HISTORY_TITLE} style={{ marginTop: 10 }}>
      {/* Light grey: the strip stands on the header's dusk picture. */}
      <div style={{ ...textStyle(LvTheme.light.textTheme.bodyMedium, { color: LIGHT_GREY }), marginBottom: 6 }}>
        {TAGS_HISTORY_TITLE}
      </div>
      <div
        className="lv-history-row"
        style={{ display: 'flex', gap: 8, height: 40, overflowX: 'auto', overflowY: 'hidden', width: '100%' }}
      >
        {shown.map(({ tag, index }) => (
          <button
            key={index}
            type="button"
            onClick={() => tap(index)}
            style={{
              flex: 'none',
              height: 36,
              padding: '0 14px',
              border: `1px solid ${cssColor(ORANGE_DARK)}`,
              borderRadius: 18,
              background: '#ffffff',
              whiteSpace: 'nowrap',
              ...textStyle(LvTheme.light.textTheme.bodyMedium, { color: ORANGE_DARK, fontSize: 13, fontWeight: 500 }),
            }}
          >
            {tag.tagName}
          </button>
        ))}
      </div>
    </section>
  );
}
