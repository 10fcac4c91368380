// Shown in place of a screen that could not be built from the arguments it was given.
import { LvTheme, namedTextStyles, textStyle } from '../theme/lv_theme';
import { LvAppBar } from '../widgets/lv_app_bar';
import { OrangeButtonNoIcon } from '../widgets/orange_button_no_icon';
import { useNavigator } from '../navigation';
import { usePage } from '../navigation';

/**
 * Exported for the tests, which compare the alert's whole text with it: anything more drawn inside
 * that paragraph breaks them.
 */
export const ROUTE_FAILURE_TEXT = 'Не удалось открыть экран: не хватает данных или они неверны.';

/**
 * The way out depends on the page's place in the stack. Above index 0 there is a page below, and
 * pop returns to it. At index 0 pop would have nothing to show, so replace puts MainScreen in the
 * failed route's place and the stack keeps one entry.
 */
export function RouteFailure() {
  const nav = useNavigator();
  const { index } = usePage();
  return (
    <>
      <LvAppBar title="Ошибка" />
      <main className="lv-scroll" style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 16 }}>
        <p role="alert" style={{ ...textStyle(LvTheme.light.textTheme.bodyLarge), margin: 0 }}>
          {ROUTE_FAILURE_TEXT}
        </p>
        {index > 0 ? (
          <OrangeButtonNoIcon title="Вернуться назад" onPressed={() => nav.pop()} />
        ) : (
          <OrangeButtonNoIcon title="На главную" onPressed={() => nav.replace('MainScreen')} />
        )}
        <span style={textStyle(namedTextStyles.grey14)} />
      </main>
    </>
  );
}
