// The settings screen's three lines that lead to the information pages.
import type { ReactNode } from 'react';
import { useNavigator } from '../../../navigation';
import { asset } from '../../../theme/assets';
import { LvTheme, ORANGE, ORANGE_DARK, textStyle } from '../../../theme/lv_theme';
import { ArrowForwardIosIcon, AutoAwesomeIcon, SlowMotionVideoIcon } from '../../../widgets/more_icons';

/**
 * The title is the part that stretches (`flex: '1 1 auto'`), which pushes the arrow to the right
 * edge whatever the title's length. The click belongs to the whole button, so a tap on the icon or
 * the arrow counts as well.
 */
function InfoLine({ icon, title, onTap }: { icon: ReactNode; title: string; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 16,
        width: '100%',
        minHeight: 52,
        padding: '12px 16px',
        border: 0,
        borderRadius: 4,
        background: '#ffffff',
        textAlign: 'left',
      }}
    >
      {icon}
      <span style={{ ...textStyle(LvTheme.light.textTheme.bodyLarge, { fontWeight: 600 }), flex: '1 1 auto' }}>
        {title}
      </span>
      <ArrowForwardIosIcon size={16} color={ORANGE_DARK} />
    </button>
  );
}

export function CalculationLine() {
  const nav = useNavigator();
  return (
    <InfoLine
      icon={<SlowMotionVideoIcon size={24} color={ORANGE} />}
      title="Как мы делаем расчеты"
      onTap={() => nav.push('/how_calculate')}
    />
  );
}

/**
 * The icon is a plain picture, so it fixes its own 24 by 24 size, and `flex: 'none'` keeps a long
 * title from squeezing it. The empty `alt` leaves the title alone as the button's accessible name.
 * The route name has no leading slash, unlike the other two, and must stay as written.
 */
export function AboutLuckLine() {
  const nav = useNavigator();
  return (
    <InfoLine
      icon={
        <img
          src={asset('assets/theme_icons/icon-77.jpg')}
          alt=""
          width={24}
          height={24}
          style={{ flex: 'none', borderRadius: 4 }}
        />
      }
      title="Удача по фен-шуй"
      onTap={() => nav.push('FengshuiLuck')}
    />
  );
}

export function AboutLine() {
  const nav = useNavigator();
  return (
    <InfoLine icon={<AutoAwesomeIcon size={24} color={ORANGE} />} title="О нас" onTap={() => nav.push('/about_page')} />
  );
}
