// The last paragraph of the feng-shui and calculation pages, whose link opens the home screen.
import { useNavigator } from '../../navigation';
import { namedTextStyles, textStyle } from '../../theme/lv_theme';
import { paragraph } from './info_page';

/**
 * Draws one paragraph with a button in the middle of its text; the explicit blanks around the
 * button are needed because JSX drops white space at line ends.
 */
export const CLOSING_LINK_TEXT = '«Подберите день, приносящий удачу»';

export function ClosingParagraph() {
  // `push` puts the home screen on top of the current page instead of replacing it, so going back
  // returns to the text.
  const nav = useNavigator();
  return (
    <p style={paragraph}>
      В разделе{' '}
      <button
        type="button"
        className="lv-link"
        style={textStyle(namedTextStyles.orangeDark14)}
        onClick={() => nav.push('MainScreen')}
      >
        {CLOSING_LINK_TEXT}
      </button>{' '}
      вы можете подобрать удачный день для множества событий: личной, семейной и духовной жизни, учебы, бизнеса и
      работы, медицинских процедур, дел с недвижимостью и деньгами, решения проблем, путешествий, отдыха и домашних дел.
      Просто выберите, что вы хотите сделать, и нажмите «Рассчитать».
    </p>
  );
}
