// The month prediction's waiting view: the animated star picture over the whole body, and over it the
// orange ring with a word on what is being computed.
import { asset } from '../../../theme/assets';
import { rem } from '../../../theme/lv_theme';
import { WaitingIndicator } from '../../../theme/waiting_indicator';

const STAR_PICTURE = asset('assets/images/star1.gif');
/** The picture's first frame, in its place where the user asks for less motion (lv_theme.css). */
const STAR_STILL = asset('assets/images/star1.png');

// The screen always opens on this view, so its picture is asked for as soon as the screen's code has
// arrived: it downloads while the screen's request is under way instead of after the view is drawn.
if (typeof Image !== 'undefined')
  new Image().src = globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ? STAR_STILL : STAR_PICTURE;

export const PREDICTION_WAIT_TEXT =
  'Минуточку... Мы проверяем сочетания года, месяца, дня и часа по китайскому календарю и подбираем лучшие дни и часы для успеха вашего дела!';

export function TagPredictCircularProgress() {
  return (
    <div
      data-testid="prediction-waiting"
      className="lv-moving-picture"
      style={{
        ['--lv-picture' as string]: `url("${STAR_PICTURE}")`,
        ['--lv-picture-still' as string]: `url("${STAR_STILL}")`,
        flex: '1 1 auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        padding: 24,
        backgroundColor: '#1c1c1e',
        backgroundSize: 'cover',
        backgroundPosition: 'center',
      }}
    >
      <div>
        <WaitingIndicator />
      </div>
      <p style={{ margin: 0, color: '#ffffff', fontSize: rem(18), textAlign: 'center', lineHeight: 1.3 }}>
        {PREDICTION_WAIT_TEXT}
      </p>
    </div>
  );
}
