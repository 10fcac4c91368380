// "Регистрация": a new account with e-mail and password. When the server makes the account the
// settings screen takes this one's place, signed in; when it refuses, the screen stays and says why.
import { useState } from 'react';
import { useApi } from '../../kit';
import { devLog } from '../../log';
import { UserModel } from '../../models/user_model';
import { useNavigator } from '../../navigation';
import type { AccountAnswer } from '../../services/api_provider';
import { LvTheme, textStyle } from '../../theme/lv_theme';
import { LvAppBar } from '../../widgets/lv_app_bar';
import { ERROR_RED } from '../../widgets/lv_text_field';
import { OrangeButtonNoIcon } from '../../widgets/orange_button_no_icon';
import { useCredentials } from './credentials_fields';
import { AccountForm } from './account_form';
import { REFUSAL_TEXTS, serverRefusal } from './refusals';

export const REGISTER_TEXTS = {
  title: 'Регистрация',
  emailHint: 'Адрес электронной почты',
  passwordHint: 'Пароль',
  badEmail: 'Некорректный email',
  shortPassword: 'Пароль должен быть длиннее 5 символов',
  submit: 'Зарегистрироваться',
  failurePrefix: 'Ошибка. ',
  emailTaken: 'Этот email уже зарегистрирован.',
  badInput: 'Сервер не принял email или пароль.',
  refused: 'Сервер не смог зарегистрировать аккаунт, попробуйте позже.',
  noAnswer: REFUSAL_TEXTS.noConnection,
} as const;

/** Why the server refused: by its status, in its own words where it gives a reason of its own. */
export function refusalReason(answer: AccountAnswer): string {
  if (answer.status === 409) return REGISTER_TEXTS.emailTaken;
  if (answer.status === 400) return REGISTER_TEXTS.badInput;
  return serverRefusal(answer) ?? REGISTER_TEXTS.refused;
}

export function RegisterPage() {
  const { lunvaro } = useApi();
  const nav = useNavigator();
  const { email, password, fields, check } = useCredentials(REGISTER_TEXTS, {
    autoFocus: true,
    passwordAutoComplete: 'new-password',
  });
  const [failure, setFailure] = useState<string | null>(null);

  const register = async () => {
    if (!check()) return;
    try {
      const answer = await lunvaro.signUp(new UserModel({ email, password, provider: 'password' }));
      if (answer.status === 200) {
        // Opened from the settings screen: back to it rather than a second one on top.
        nav.returnTo('Settings');
        return;
      }
      setFailure(refusalReason(answer));
    } catch (error) {
      devLog(`signUp failed: ${String(error)}`);
      setFailure(REGISTER_TEXTS.noAnswer);
    }
  };

  return (
    <>
      <LvAppBar title={REGISTER_TEXTS.title} />
      <main className="lv-scroll">
        <AccountForm
          onSubmit={() => {
            void register();
          }}
        >
          {fields}
          <OrangeButtonNoIcon title={REGISTER_TEXTS.submit} onPressed={register} />
          <p
            role="status"
            data-testid="register-failure"
            style={{
              ...textStyle(LvTheme.light.textTheme.bodyLarge, { color: ERROR_RED }),
              margin: 0,
              textAlign: 'center',
              minHeight: 20,
            }}
          >
            {failure ? REGISTER_TEXTS.failurePrefix + failure : ''}
          </p>
        </AccountForm>
      </main>
    </>
  );
}
