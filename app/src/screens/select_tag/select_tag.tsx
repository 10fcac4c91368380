// The activity choice: the catalogue by theme. Choosing an activity remembers it in the history and
// opens its month prediction, or asks first for what a personal prediction needs. The lite form only
// hands the chosen activity back to the screen that opened it.
import { useEffect } from 'react';
import { devLog } from '../../log';
import { useApi, useBox, useBoxStore } from '../../kit';
import { chartsBoxName, tagsBoxName, tagsHistoryBoxName, userBoxName, userHiveKeyForUserBox } from '../../models/boxes';
import { isSignedIn } from '../../models/hive_user_model';
import type { HiveTags, HiveThemes } from '../../models/hive_tags_list_model';
import { useNavigator } from '../../navigation';
import { errorText } from '../../platform/crash_reporter';
import type { LunvaroApi } from '../../services/api_providers/lunvaro_api';
import { appendToHistory, replaceContent } from '../../services/tags_history';
import type { BoxStore } from '../../store';
import { showNoDataDialog, showNotLoggedDialog } from '../../widgets/sign_in_dialogs';
import { ThemePage } from './theme_list';

/**
 * Fetches the catalogue when `tagsBox` is empty and stores it, even if the screen has closed
 * meanwhile. A list (even an empty one) replaces the box's content; no list, or a failed request,
 * leaves the box alone.
 */
export async function loadCatalogue(store: BoxStore, api: LunvaroApi): Promise<void> {
  const box = store.box<HiveThemes>(tagsBoxName);
  if (box.length > 0) return;
  let themes: HiveThemes[] | null;
  try {
    themes = await api.getTags();
  } catch (error) {
    devLog(`getTags failed: ${errorText(error)}`);
    return;
  }
  if (themes) await replaceContent(box, themes);
}

export function SelectTag() {
  const nav = useNavigator();
  const store = useBoxStore();
  const { lunvaro } = useApi();
  // The whole body redraws on every change of `userBox`; the two flags are those of the last draw.
  const users = useBox(userBoxName);
  const signedIn = isSignedIn(users.get(userHiveKeyForUserBox));
  const hasChart = store.isBoxOpen(chartsBoxName) && store.box(chartsBoxName).length > 0;

  useEffect(() => {
    loadCatalogue(store, lunvaro).catch((error: unknown) => devLog(`storing the catalogue failed: ${String(error)}`));
  }, [store, lunvaro]);

  const choose = (tag: HiveTags) => {
    // Not awaited: the store's answer does not hold up the next step, nor does its failure stop it.
    const failed = (error: unknown) => devLog(`appending to the history failed: ${String(error)}`);
    try {
      appendToHistory(store.box<HiveTags>(tagsHistoryBoxName), tag).catch(failed);
    } catch (error) {
      failed(error);
    }
    if (!signedIn) {
      void showNotLoggedDialog(nav);
      return;
    }
    if (!hasChart) {
      void showNoDataDialog(nav);
      return;
    }
    nav.push('/tag_predict', { tagId: tag.tagId, tagName: tag.tagName, selectedDate: new Date() });
  };

  return <ThemePage onChoose={choose} />;
}

export function SelectTagLite() {
  const nav = useNavigator();
  return <ThemePage onChoose={(tag) => nav.pop({ tagId: tag.tagId, tagName: tag.tagName })} />;
}
