// "Удалить аккаунт": asks once more, then has the server remove the account. A removed account is
// signed out and the app goes back to the home screen; a refused or failed removal stays here and
// says so.
import { useState } from 'react';
import { useApi } from '../../kit';
import { devLog } from '../../log';
import { useNavigator } from '../../navigation';
import { LvTheme, ORANGE, textStyle } from '../../theme/lv_theme';
import { WaitingIndicator } from '../../theme/waiting_indicator';
import { announce } from '../../widgets/announcer';
import { LvAppBar } from '../../widgets/lv_app_bar';
import { ERROR_RED } from '../../widgets/lv_text_field';
import { GrayButtonOrangeBorder, WhiteButtonOrangeBorder } from '../../widgets/bordered_buttons';

export const REMOVE_TEXTS = {
  title: 'Удалить аккаунт',
  question: 'Все персональные данные будут удалены. Продолжить?',
  cancel: 'Отмена',
  remove: 'Уалить',
  removing: 'Удаление ... ',
  /** Said to a screen reader as the app goes home. */
  removed: 'Аккаунт удален.',
  refused: 'Аккаунт не удален: сервер отказал. Попробуйте позже.',
  noAnswer: 'Аккаунт не удален: нет связи с сервером. Попробуйте позже.',
} as const;

export function RemoveAccountScreen() {
  const { lunvaro } = useApi();
  const nav = useNavigator();
  const [removing, setRemoving] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);

  const remove = async () => {
    announce(REMOVE_TEXTS.removing);
    setRemoving(true);
    setFailure(null);
    let removed: boolean;
    try {
      removed = await lunvaro.removeAccount();
    } catch (error) {
      devLog(`removeAccount failed: ${String(error)}`);
      setRemoving(false);
      setFailure(REMOVE_TEXTS.noAnswer);
      return;
    }
    if (!removed) {
      setRemoving(false);
      setFailure(REMOVE_TEXTS.refused);
      return;
    }
    // The removal screen and the settings of the gone account leave the stack: back never shows them.
    announce(REMOVE_TEXTS.removed);
    nav.returnTo('MainScreen');
  };

  return (
    <>
      <LvAppBar title={REMOVE_TEXTS.title} />
      <main className="lv-scroll">
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            gap: 16,
            padding: '24px 16px',
            maxWidth: 480,
            margin: '0 auto',
            textAlign: 'center',
          }}
        >
          <p style={{ ...textStyle(LvTheme.light.textTheme.bodyLarge), margin: 0 }}>{REMOVE_TEXTS.question}</p>
          {failure ? (
            <p
              role="alert"
              style={{ ...textStyle(LvTheme.light.textTheme.bodyLarge, { color: ERROR_RED }), margin: 0 }}
            >
              {failure}
            </p>
          ) : null}
          {removing ? (
            <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8 }}>
              <span style={textStyle(LvTheme.light.textTheme.bodyLarge)}>{REMOVE_TEXTS.removing}</span>
              <span style={{ width: 32 }}>
                <WaitingIndicator size={20} color={ORANGE} />
              </span>
            </div>
          ) : (
            <>
              <WhiteButtonOrangeBorder title={REMOVE_TEXTS.cancel} onPressed={() => nav.pop()} />
              <GrayButtonOrangeBorder title={REMOVE_TEXTS.remove} onPressed={() => void remove()} />
            </>
          )}
        </div>
      </main>
    </>
  );
}
