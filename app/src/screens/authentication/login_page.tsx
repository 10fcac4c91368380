// "Войти": the e-mail and password form. After the server lets the user in, the chart list, the
// device settings and the popular activities are fetched, each in turn, and the home screen takes the
// form's place.
import { useEffect, useRef, useState } from 'react';
import { useApi } from '../../kit';
import { devLog } from '../../log';
import { UserModel } from '../../models/user_model';
import { useNavigator } from '../../navigation';
import { LvTheme, ORANGE, ORANGE_TEXT, textStyle } from '../../theme/lv_theme';
import { WaitingIndicator } from '../../theme/waiting_indicator';
import { LvAppBar } from '../../widgets/lv_app_bar';
import { ERROR_RED } from '../../widgets/lv_text_field';
import { OrangeButtonNoIcon } from '../../widgets/orange_button_no_icon';
import { useCredentials } from './credentials_fields';
import { AccountForm } from './account_form';
import { REFUSAL_TEXTS, serverRefusal } from './refusals';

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
  const { email, password, fields, check } = useCredentials(LOGIN_TEXTS, { passwordAutoComplete: 'current-password' });
  const [message, setMessage] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const shown = useRef(true);
  // A refusal's message takes the focus the closed keyboard took away; Tab goes on to the button.
  const said = useRef<HTMLParagraphElement>(null);
  useEffect(() => {
    if (!busy && message) said.current?.focus();
  }, [busy, message]);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const signIn = async () => {
    if (!check()) return;
    setBusy(true);
    // The keyboard closes with the focus.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    try {
      const answer = await lunvaro.signIn(new UserModel({ email, password, provider: 'password' }));
      const status = answer.status;
      devLog(`statusCode ${status}`);
      if (status === 200) {
        await lunvaro.getCharts();
        await lunvaro.updateSettings();
        await lunvaro.getPopularTags();
        // The form (and the settings that opened it) go: back to the home screen below, or home on top
        // of the screen that asked for the sign-in.
        nav.returnTo('MainScreen');
        return;
      }
      if (status === 404) setMessage(LOGIN_TEXTS.wrongPassword);
      else if (status === 400) setMessage(LOGIN_TEXTS.unknownEmail);
      else {
        const refusal = serverRefusal(answer);
        if (refusal) setMessage(refusal);
      }
      setBusy(false);
    } catch (error) {
      devLog(`signIn failed: ${String(error)}`);
      if (!shown.current) return;
      // Signed in already when a later step failed: the message would be wrong, the home screen is right.
      if (lunvaro.hasKey) {
        nav.returnTo('MainScreen');
        return;
      }
      setMessage(REFUSAL_TEXTS.noConnection);
      setBusy(false);
    }
  };

  return (
    <AccountForm
      onSubmit={() => {
        if (!busy) void signIn();
      }}
    >
      {fields}
      {message ? (
        <p
          ref={said}
          tabIndex={-1}
          role="alert"
          style={{ ...textStyle(LvTheme.light.textTheme.bodyLarge, { color: ERROR_RED }), margin: 0 }}
        >
          {message}
        </p>
      ) : null}
      {busy ? (
        <WaitingIndicator color={ORANGE} />
      ) : (
        <OrangeButtonNoIcon title={LOGIN_TEXTS.submit} onPressed={signIn} />
      )}
      <button
        type="button"
        className="lv-link"
        onClick={() => nav.push('forgot_password')}
        style={{
          ...textStyle(LvTheme.light.textTheme.bodyLarge, { color: ORANGE_TEXT }),
          alignSelf: 'center',
          minHeight: 44,
        }}
      >
        {LOGIN_TEXTS.restore}
      </button>
    </AccountForm>
  );
}
