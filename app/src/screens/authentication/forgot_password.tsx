// "Восстановить пароль", in two stages: the server mails a recovery code to the address given; then
// the code and a new password change the password. The screen never signs the user in.
import { useState } from 'react';
import { useApi } from '../../kit';
import { devLog } from '../../log';
import { UserModel } from '../../models/user_model';
import type { JsonMap } from '../../services/api_provider';
import { BLACK_TEXT, LvTheme, textStyle } from '../../theme/lv_theme';
import { LvAppBar } from '../../widgets/lv_app_bar';
import { LvTextField } from '../../widgets/lv_text_field';
import { OrangeButtonNoIcon } from '../../widgets/orange_button_no_icon';
import { WaitingOverlay } from '../../widgets/waiting_overlay';
import { isValidPassword } from './credentials_rules';
import { AccountForm } from './account_form';

/**
 * Both stages share tryLater: it answers a code request that did not succeed and a change request
 * that threw.
 */
export const RESTORE_TEXTS = {
  title: 'Восстановить пароль',
  emailHint: 'Введите e-mail',
  codeHint: 'Введите код восстановления',
  passwordHint: 'Новый пароль',
  codeSent: 'На ваш e-mail выслан код восстановления.',
  tryLater: 'Ошибка, попробуйте позже.',
  changed: 'Пароль изменен',
  wrongCode: 'Не верный код восстановления',
  requestCode: 'Восстановить пароль',
  savePassword: 'Сохранить пароль',
  shortEmail: 'Введите e-mail полностью',
  shortPassword: 'Пароль должен быть не короче 6 символов',
} as const;

/** No code is asked for an address shorter than this. */
const MIN_EMAIL_LENGTH = 6;

/**
 * The flags open the form step by step: codeSent shows the code field, and the first character
 * typed there sets secondStage, which shows the password field and turns the button over to the
 * change request.
 */
interface State {
  email: string | null;
  busy: boolean;
  /**
   * Set once a code request has finished, whether well or badly; codeSent then picks which of the
   * two lines is shown.
   */
  answered: boolean;
  codeSent: boolean;
  secondStage: boolean;
  code: string;
  newPassword: string;
  changeStatus: boolean;
  /**
   * The server's wording is not displayed. Any non-empty text merely switches the result line on,
   * and changeStatus chooses between "changed" and "wrong code".
   */
  changeText: string;
  /** The change request got no answer at all. */
  changeFailed: boolean;
  /**
   * Both hints are set and cleared by a button press, not by typing, so a message stays under its
   * field until a press passes that check.
   */
  emailHint: string | null;
  passwordHint: string | null;
}

const initial: State = {
  email: null,
  busy: false,
  answered: false,
  codeSent: false,
  secondStage: false,
  code: '',
  newPassword: '',
  changeStatus: false,
  changeText: '',
  changeFailed: false,
  emailHint: null,
  passwordHint: null,
};

export function ForgotPassword() {
  const { lunvaro } = useApi();
  const [s, setS] = useState<State>(initial);
  // Merges into the newest state rather than the one this render saw, so a result arriving after
  // an await does not overwrite what has changed in the other fields meanwhile.
  const set = (change: Partial<State>) => setS((old) => ({ ...old, ...change }));

  // One handler serves both the button and the form's submit, and secondStage decides which
  // request it makes. It works with the values of the render it was created in, so the texts sent
  // are those on screen at the press.
  const press = async () => {
    if (!s.secondStage) {
      const email = s.email ?? '';
      if (email.length < MIN_EMAIL_LENGTH) {
        set({ emailHint: RESTORE_TEXTS.shortEmail });
        return;
      }
      set({ busy: true, answered: false, emailHint: null });
      // Stays empty when the request throws, so status is undefined below and the failure ends in
      // the same "try later" line as a refusal.
      let answer: JsonMap = {};
      try {
        answer = await lunvaro.requestCodeRestore({ email });
      } catch (error) {
        devLog(`requestCodeRestore failed: ${String(error)}`);
      }
      set({ busy: false, answered: true, codeSent: answer.status === true });
      return;
    }
    // Checked before anything is sent, so a password that is too short costs no request and leaves
    // the lines already shown as they are.
    if (!isValidPassword(s.newPassword)) {
      set({ passwordHint: RESTORE_TEXTS.shortPassword });
      return;
    }
    // Clearing answered takes away the "code sent" line, and nothing in this stage sets it again.
    // The code field remains, since it hangs on codeSent.
    set({ busy: true, answered: false, passwordHint: null, changeFailed: false });
    try {
      const answer = await lunvaro.requestPasswordRestore(
        new UserModel({ email: s.email, password: s.newPassword, code: s.code }),
      );
      // With status false and a text of "x", for example, the "wrong code" line appears; with
      // status true and the same text, "changed" does.
      set({
        busy: false,
        changeStatus: answer.status === true,
        changeText: typeof answer.text === 'string' ? answer.text : '',
      });
    } catch (error) {
      devLog(`requestPasswordRestore failed: ${String(error)}`);
      // The emptied text removes the verdict of an earlier attempt, which would otherwise stand
      // beside the "try later" line.
      set({ busy: false, changeText: '', changeFailed: true });
    }
  };

  const line = (text: string) => (
    <p
      role="status"
      style={{ ...textStyle(LvTheme.light.textTheme.bodyLarge, { color: BLACK_TEXT }), margin: 0, textAlign: 'center' }}
    >
      {text}
    </p>
  );

  return (
    <>
      <LvAppBar title={RESTORE_TEXTS.title} />
      <main className="lv-scroll">
        <AccountForm
          onSubmit={() => {
            // Submitting the form again while a request is running does nothing, so no second one
            // starts this way.
            if (!s.busy) void press();
          }}
        >
          <LvTextField
            hint={RESTORE_TEXTS.emailHint}
            type="email"
            inputMode="email"
            autoComplete="email"
            value={s.email ?? ''}
            onChange={(email) => set({ email })}
            error={s.emailHint}
          />
          {s.answered ? line(s.codeSent ? RESTORE_TEXTS.codeSent : RESTORE_TEXTS.tryLater) : null}
          {s.codeSent ? (
            <LvTextField
              hint={RESTORE_TEXTS.codeHint}
              inputMode="numeric"
              autoComplete="one-time-code"
              value={s.code}
              // The second stage begins with the first character and stays once begun.
              onChange={(code) => setS((old) => ({ ...old, code, secondStage: old.secondStage || code !== '' }))}
            />
          ) : null}
          {s.secondStage ? (
            <LvTextField
              hint={RESTORE_TEXTS.passwordHint}
              type="password"
              autoComplete="new-password"
              value={s.newPassword}
              onChange={(newPassword) => set({ newPassword })}
              error={s.passwordHint}
            />
          ) : null}
          {s.changeText !== '' ? line(s.changeStatus ? RESTORE_TEXTS.changed : RESTORE_TEXTS.wrongCode) : null}
          {s.changeFailed ? line(RESTORE_TEXTS.tryLater) : null}
          <OrangeButtonNoIcon
            title={s.secondStage ? RESTORE_TEXTS.savePassword : RESTORE_TEXTS.requestCode}
            onPressed={press}
          />
        </AccountForm>
      </main>
      {s.busy ? <WaitingOverlay /> : null}
    </>
  );
}
