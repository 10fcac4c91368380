// "Регистрация": a new account with e-mail and password. When the server makes the account the
// settings screen takes this one's place, signed in; when it refuses, the screen stays and says why.
import { useState } from 'react';
import { useApi } from '../../kit';
import { devLog } from '../../log';
import { UserModel } from '../../models/user_model';
import { useNavigator } from '../../navigation';
import { LvTheme, textStyle } from '../../theme/lv_theme';
import { LvAppBar } from '../../widgets/lv_app_bar';
import { ERROR_RED, LvTextField } from '../../widgets/lv_text_field';
import { OrangeButtonNoIcon } from '../../widgets/orange_button_no_icon';
import { isValidEmail, isValidPassword } from './credentials_rules';
import { formColumn } from './form_column';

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
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [fieldErrors, setFieldErrors] = useState<{ email: string | null; password: string | null }>({
    email: null,
    password: null,
  });
  const [failure, setFailure] = useState<string | null>(null);

  const register = async () => {
    const errors = {
      email: isValidEmail(email) ? null : REGISTER_TEXTS.badEmail,
      password: isValidPassword(password) ? null : REGISTER_TEXTS.shortPassword,
    };
    setFieldErrors(errors);
    if (errors.email || errors.password) return;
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
        <form
          style={formColumn}
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            void register();
          }}
        >
          <LvTextField
            hint={REGISTER_TEXTS.emailHint}
            type="email"
            inputMode="email"
            autoComplete="email"
            autoFocus
            value={email}
            onChange={setEmail}
            error={fieldErrors.email}
          />
          <LvTextField
            hint={REGISTER_TEXTS.passwordHint}
            type="password"
            autoComplete="new-password"
            value={password}
            onChange={setPassword}
            error={fieldErrors.password}
          />
          <OrangeButtonNoIcon title={REGISTER_TEXTS.submit} onPressed={register} />
          <button type="submit" hidden aria-hidden="true" tabIndex={-1} />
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
        </form>
      </main>
    </>
  );
}
