// The e-mail and password fields of the sign-in and registration forms, each checked only when the
// form's button is pressed, with the screen's own messages under the fields.
import { useState, type ReactElement } from 'react';
import { LvTextField } from '../../widgets/lv_text_field';
import { isValidEmail, isValidPassword } from './credentials_rules';

export interface CredentialsTexts {
  emailHint: string;
  passwordHint: string;
  badEmail: string;
  shortPassword: string;
}

export interface Credentials {
  email: string;
  password: string;
  fields: ReactElement;
  /** Runs both checks and shows their messages; true when both hold. */
  check(): boolean;
}

export function useCredentials(
  texts: CredentialsTexts,
  options: { autoFocus?: boolean; passwordAutoComplete: 'current-password' | 'new-password' },
): Credentials {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<{ email: string | null; password: string | null }>({
    email: null,
    password: null,
  });
  const fields = (
    <>
      <LvTextField
        hint={texts.emailHint}
        type="email"
        inputMode="email"
        autoComplete="email"
        autoFocus={options.autoFocus}
        value={email}
        onChange={setEmail}
        error={errors.email}
      />
      <LvTextField
        hint={texts.passwordHint}
        type="password"
        autoComplete={options.passwordAutoComplete}
        value={password}
        onChange={setPassword}
        error={errors.password}
      />
    </>
  );
  const check = () => {
    const found = {
      email: isValidEmail(email) ? null : texts.badEmail,
      password: isValidPassword(password) ? null : texts.shortPassword,
    };
    setErrors(found);
    return !found.email && !found.password;
  };
  return { email, password, fields, check };
}
