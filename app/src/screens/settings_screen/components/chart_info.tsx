// The card of a signed-in user without a chart: it leads to the personal data form.
import { useNavigator } from '../../../navigation';
import { cssColor } from '../../../theme/hex_color';
import { namedTextStyles, textStyle, WHITE } from '../../../theme/lv_theme';
import { ArrowForwardIcon } from '../../../widgets/icons';
import { LvButton } from '../../../widgets/lv_button';
import { BackgroundCard } from './background_card';

/**
 * Invites the user to create a chart and opens the form for it on a tap. The card reads no stored
 * data and does not check for a chart itself, so whoever places it decides when it shows.
 */
export const CHART_INFO_TEXTS = {
  invitation: 'Пожалуйста, создайте сейчас свою личную карту гороскопа Ба-Цзы.',
  add: 'Добавить карту',
} as const;

/**
 * Pushes the form without arguments, unlike the charts panel, which passes `anotherChart: true`
 * when a chart already exists.
 */
export function ChartInfo() {
  const nav = useNavigator();
  return (
    <BackgroundCard label="Карта Ба-Цзы">
      <p style={{ ...textStyle(namedTextStyles.white14), margin: '0 0 12px' }}>{CHART_INFO_TEXTS.invitation}</p>
      <LvButton
        className="lv-button-outlined"
        onPressed={() => nav.push('/personal_data')}
        style={{
          width: 'auto',
          background: 'transparent',
          border: `1px solid ${cssColor(WHITE)}`,
          borderRadius: 5,
          minHeight: 44,
        }}
      >
        <span style={textStyle(namedTextStyles.white14)}>{CHART_INFO_TEXTS.add}</span>
        <ArrowForwardIcon size={16} color={WHITE} />
      </LvButton>
    </BackgroundCard>
  );
}
