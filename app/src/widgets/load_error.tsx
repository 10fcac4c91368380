// What a card that fetches shows in place of its content when the answer is not 200.
import { LvTheme, textStyle } from '../theme/lv_theme';

export const LOAD_ERROR_TEXT = 'Ошибка загрузки, попробуйте позже.';

export function LoadError() {
  return (
    <p style={{ ...textStyle(LvTheme.light.textTheme.bodyLarge), textAlign: 'center', margin: '10px 16px' }}>
      {LOAD_ERROR_TEXT}
    </p>
  );
}
