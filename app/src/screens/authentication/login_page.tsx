// "Войти": the e-mail and password form. After the server lets the user in, the chart list, the
// device settings and the popular activities are fetched, each in turn, and the home screen takes the
// form's place.
import { useEffect, useRef, useState } from 'react';
import { useApi } from '../../kit';
import { devLog } from '../../log';
import { UserModel } from '../../models/user_model';
import { useNavigator } from '../../navigation';
import { LvTheme, ORANGE, textStyle } from '../../theme/lv_theme';
import { WaitingIndicator } from '../../theme/waiting_indicator';
import { LvAppBar } from '../../widgets/lv_app_bar';
import { ERROR_RED, LvTextField } from '../../widgets/lv_text_field';
import { OrangeButtonNoIcon } from '../../widgets/orange_button_no_icon';
import { isValidEmail, isValidPassword } from './credentials_rules';
import { formColumn } from './form_column';

export const LOGIN_TEXTS = {
  title: 'Войти',
  emailHint: 'Email',
  passwordHint: 'Пароль',
  badEmail: 'Введите действующий email',
  // Six characters are enough, whatever the message says.
  shortPassword: 'Введине не меннее 7 символов',
  wrongPassword: 'Не верный логин или пароль',
  unknownEmail: 'Пользователь с таким email не найден',
  submit: 'Войти',
  restore: 'восстановить пароль',
} as const;

export function LoginPage() {
  return (
    <>
      <LvAppBar title={LOGIN_TEXTS.title} />
      <main className="lv-scroll">
        <EmailPasswordForm />
      </main>
    </>
  );
}

export function EmailPasswordForm() {
  const { lunvaro } = useApi();
  const nav = useNavigator();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [fieldErrors, setFieldErrors] = useState<{ email: string | null; password: string | null }>({
    email: null,
    password: null,
  });
  const [message, setMessage] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const signIn = async () => {
    const errors = {
      email: isValidEmail(email) ? null : LOGIN_TEXTS.badEmail,
      password: isValidPassword(password) ? null : LOGIN_TEXTS.shortPassword,
    };
    setFieldErrors(errors);
    if (errors.email || errors.password) return;
    setBusy(true);
    // The keyboard closes with the focus.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    try {
      const status = await lunvaro.signIn(new UserModel({ email, password, provider: 'password' }));
      devLog(`statusCode ${status}`);
      if (status === 200) {
        await lunvaro.getCharts();
        await lunvaro.updateSettings();
        await lunvaro.getPopularTags();
        nav.replace('MainScreen');
        return;
      }
      if (status === 404) setMessage(LOGIN_TEXTS.wrongPassword);
      else if (status === 400) setMessage(LOGIN_TEXTS.unknownEmail);
      setBusy(false);
    } catch (error) {
      devLog(`signIn failed: ${String(error)}`);
      if (shown.current) setBusy(false);
    }
  };

  return (
    <form
      style={formColumn}
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        if (!busy) void signIn();
      }}
    >
      <LvTextField
        hint={LOGIN_TEXTS.emailHint}
        type="email"
        inputMode="email"
        autoComplete="email"
        value={email}
        onChange={setEmail}
        error={fieldErrors.email}
      />
      <LvTextField
        hint={LOGIN_TEXTS.passwordHint}
        type="password"
        autoComplete="current-password"
        value={password}
        onChange={setPassword}
        error={fieldErrors.password}
      />
      {message ? (
        <p role="alert" style={{ ...textStyle(LvTheme.light.textTheme.bodyLarge, { color: ERROR_RED }), margin: 0 }}>
          {message}
        </p>
      ) : null}
      {busy ? (
        <WaitingIndicator color={ORANGE} />
      ) : (
        <OrangeButtonNoIcon title={LOGIN_TEXTS.submit} onPressed={signIn} />
      )}
      {/* A hidden submit button lets the keyboard's enter key send the form. */}
      <button type="submit" hidden aria-hidden="true" tabIndex={-1} />
      <button
        type="button"
        className="lv-link"
        onClick={() => nav.push('forgot_password')}
        style={{
          ...textStyle(LvTheme.light.textTheme.bodyLarge, { color: ORANGE }),
          alignSelf: 'center',
          minHeight: 44,
        }}
      >
        {LOGIN_TEXTS.restore}
      </button>
    </form>
  );
}
