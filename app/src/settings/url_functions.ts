// The outside addresses the app opens: the web site's policy pages, a new e-mail and a phone call.
import { devLog } from '../log';
import { urlLauncher } from '../platform/url_launcher';
import { config } from './config';

const MAIL_SUBJECT_AND_BODY = '?subject=Вопрос%20из%20приложения&body=Здравствуйте,%20у%20меня%20вопрос%20по%20...';

/**
 * The address text as a URI: characters outside ASCII (and spaces and other characters a URI may not
 * hold) are percent-encoded as UTF-8; escapes already in the text are kept as they are.
 */
export function uriFromText(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (ch === '%' && /^[0-9A-Fa-f]{2}$/.test(text.slice(i + 1, i + 3))) {
      out += ch;
    } else if (/[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=]/.test(ch)) {
      out += ch;
    } else {
      const code = text.codePointAt(i)!;
      const whole = String.fromCodePoint(code);
      out += encodeURIComponent(whole);
      i += whole.length - 1;
    }
  }
  return out;
}

async function open(text: string | null): Promise<void> {
  let opened = false;
  try {
    // A contact the build names none for has no address to open.
    if (text !== null) opened = await urlLauncher.launch(uriFromText(text));
  } catch (e) {
    devLog(`launch failed: ${String(e)}`);
  }
  if (!opened) devLog('Do not open link');
}

export const UrlFunctions = {
  privacyPolicyAddress: () => config.webSite + '/privacy-policy',
  termsOfUseAddress: () => config.webSite + '/agreement',
  newEmailAddress: () => (config.contactEmail ? 'mailto:' + config.contactEmail + MAIL_SUBJECT_AND_BODY : null),
  phoneCallAddress: () => (config.contactPhone ? 'tel:' + config.contactPhone : null),

  launchUrlPrivacyPolicy: (): Promise<void> => open(UrlFunctions.privacyPolicyAddress()),
  launchUrlTermsOfUse: (): Promise<void> => open(UrlFunctions.termsOfUseAddress()),
  launchNewEmail: (): Promise<void> => open(UrlFunctions.newEmailAddress()),
  launchPhoneCall: (): Promise<void> => open(UrlFunctions.phoneCallAddress()),
} as const;
