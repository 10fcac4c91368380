// "Регистрация": a new account with e-mail and password. When the server makes the account the
// settings screen takes this one's place, signed in; when it refuses, the screen stays and says why.
import { useState } from 'react';
import { useApi } from '../../kit';
import { devLog } from '../../log';
import { UserModel } from '../../models/user_model';
import { useNavigator } from '../../navigation';
import { LvTheme, textStyle } from '../../theme/lv_theme';
import { LvAppBar } from '../../widgets/lv_app_bar';
import { ERROR_RED } from '../../widgets/lv_text_field';
import { OrangeButtonNoIcon } from '../../widgets/orange_button_no_icon';
import { useCredentials } from './credentials_fields';
import { AccountForm } from './account_form';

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
  noAnswer: 'Нет связи с сервером, попробуйте позже.',
} as const;

/** Why the server refused, by its status. */
export function refusalReason(status: number): string {
  if (status === 409) return REGISTER_TEXTS.emailTaken;
  if (status === 400) return REGISTER_TEXTS.badInput;
  return REGISTER_TEXTS.refused;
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
      const status = await lunvaro.signUp(new UserModel({ email, password, provider: 'password' }));
      if (status === 200) {
        nav.replace('Settings');
        return;
      }
      setFailure(refusalReason(status));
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
