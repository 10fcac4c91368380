// The app bar's "В календарь": the shown month's +3 and +2 days of the activity as a calendar file,
// handed to the phone's calendar (a download on the web, the share sheet on Android).
import { useNavigator } from '../../../navigation';
import type { TagPredictPeriod } from '../../../models/tags_period_model';
import { fileShare } from '../../../platform/file_share';
import { ICS_MIME_TYPE, luckyDaysFileName, luckyDaysIcs } from '../../../services/lucky_days_ics';
import { devLog } from '../../../log';
import { ORANGE_DARK } from '../../../theme/lv_theme';
import { CupertinoAlertDialog } from '../../../widgets/alert_dialog';
import { EventAvailableIcon } from '../../../widgets/more_icons';
import { AppBarIconButton } from '../../../widgets/lv_app_bar';

export const CALENDAR_ACTION = 'В календарь';
export const CALENDAR_TEXTS = {
  noDaysTitle: 'Нет удачных дней',
  noDaysText: 'В этом месяце нет дней с оценкой +3 или +2 для этого дела.',
  failedTitle: 'Не получилось',
  failedText: 'Не удалось передать дни в календарь, попробуйте ещё раз.',
  ok: 'ОК',
} as const;

export function CalendarExportAction({
  tagId,
  tagName,
  year,
  month,
  prediction,
}: {
  tagId: number;
  tagName: string;
  year: number;
  month: number;
  prediction: readonly TagPredictPeriod[];
}) {
  const nav = useNavigator();
  const tell = (title: string, text: string) =>
    void nav.showDialog({
      barrierDismissible: true,
      build: (close) => (
        <CupertinoAlertDialog
          title={title}
          content={<p style={{ margin: 0 }}>{text}</p>}
          actions={[{ text: CALENDAR_TEXTS.ok, onTap: () => close(), isDefault: true }]}
        />
      ),
    });

  const onTap = async () => {
    let text: string | null;
    try {
      text = luckyDaysIcs({ tagId, tagName, year, month, prediction });
    } catch (error) {
      devLog(`calendar file not made: ${String(error)}`);
      tell(CALENDAR_TEXTS.failedTitle, CALENDAR_TEXTS.failedText);
      return;
    }
    if (text === null) {
      tell(CALENDAR_TEXTS.noDaysTitle, CALENDAR_TEXTS.noDaysText);
      return;
    }
    // A share sheet the user closes is their choice, not a failure to tell them about.
    await fileShare.share({ name: luckyDaysFileName(year, month), mimeType: ICS_MIME_TYPE, text });
  };

  return (
    <AppBarIconButton label={CALENDAR_ACTION} onTap={() => void onTap()}>
      <EventAvailableIcon size={24} color={ORANGE_DARK} />
    </AppBarIconButton>
  );
}
