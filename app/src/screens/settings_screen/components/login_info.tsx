// The sign-in card of a signed-out settings screen: it leads to the sign-in and registration screens
// and signs in with a Google account. The card opens nothing after a Google sign-in: the settings
// screen around it observes the user record and redraws signed in.
import { useState } from 'react';
import { useApi } from '../../../kit';
import { devLog } from '../../../log';
import { UserModel } from '../../../models/user_model';
import { useNavigator } from '../../../navigation';
import { crashReporter, errorText } from '../../../platform/crash_reporter';
import { describeAccount, googleSignIn } from '../../../platform/google_sign_in';
import { uuid } from '../../../platform/uuid';
import type { LunvaroApi } from '../../../services/api_providers/lunvaro_api';
import { namedTextStyles, textStyle } from '../../../theme/lv_theme';
import { WhiteButtonOrangeBorder } from '../../../widgets/bordered_buttons';
import { BackgroundCard } from './background_card';
import { GoogleSignInButton } from './google_sign_in_button';

export const LOGIN_INFO_TEXTS = {
  invitation: 'Пожалуйста, войдите или зарегистрируйтесь. Вам будут доступны персональные расчеты.',
  google: 'Войти',
  signIn: 'Войти',
  register: 'Регистрация',
  googleUnavailable: 'Вход через Google здесь недоступен.',
} as const;

export const GOOGLE_ERROR_REASON = '_signInWithGoogle error';

/**
 * One Google sign-in attempt: the account chosen, then the server's sign-in with a new random
 * password and the account's ID token, then the chart list, the device settings and the popular
 * activities, each in turn. Every failure, a cancelled choice among them, is reported and goes no
 * further.
 */
export async function signInWithGoogle(lunvaro: LunvaroApi): Promise<void> {
  try {
    const account = await googleSignIn.signIn({ scopes: ['email'] });
    await crashReporter.log(describeAccount(account));
    if (!account) throw new Error('Google sign-in cancelled');
    if (!account.email) return;
    await lunvaro.signIn(
      new UserModel({ email: account.email, password: uuid.v4(), provider: 'google', idToken: account.idToken }),
    );
    await lunvaro.getCharts();
    await lunvaro.updateSettings();
    await lunvaro.getPopularTags();
  } catch (error) {
    devLog(String(error));
    await crashReporter.recordError(errorText(error), GOOGLE_ERROR_REASON, { fatal: false });
  }
}

export function LoginInfo() {
  const { lunvaro } = useApi();
  const nav = useNavigator();
  const [notice, setNotice] = useState<string | null>(null);

  const google = async () => {
    if (!(await googleSignIn.available().catch(() => false))) {
      setNotice(LOGIN_INFO_TEXTS.googleUnavailable);
      return;
    }
    setNotice(null);
    await signInWithGoogle(lunvaro);
  };

  return (
    <BackgroundCard label="Вход">
      <p style={{ ...textStyle(namedTextStyles.white14), margin: '0 0 12px' }}>{LOGIN_INFO_TEXTS.invitation}</p>
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr 1fr', gap: 8, alignItems: 'stretch' }}>
        <GoogleSignInButton title={LOGIN_INFO_TEXTS.google} onPressed={() => void google()} />
        <WhiteButtonOrangeBorder title={LOGIN_INFO_TEXTS.signIn} onPressed={() => nav.push('/login_page')} />
        <WhiteButtonOrangeBorder title={LOGIN_INFO_TEXTS.register} onPressed={() => nav.push('/register_page')} />
      </div>
      {notice ? (
        <p role="status" style={{ ...textStyle(namedTextStyles.white14), margin: '10px 0 0' }}>
          {notice}
        </p>
      ) : null}
    </BackgroundCard>
  );
}
