// The one waiting indicator of the application: a centred circular progress ring in the orange.
import { cssColor } from './hex_color';
import { ORANGE } from './lv_theme';

export function WaitingIndicator({ size = 36, color = ORANGE }: { size?: number; color?: number }) {
  return (
    <div className="lv-waiting" role="progressbar" aria-label="Загрузка" aria-busy="true">
      <svg className="lv-waiting-ring" width={size} height={size} viewBox="0 0 48 48" aria-hidden="true">
        <circle cx="24" cy="24" r="20" fill="none" stroke={cssColor(color)} strokeWidth="4" strokeLinecap="round" />
      </svg>
    </div>
  );
}
