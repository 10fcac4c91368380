// Interactive Google account choice: the Android shell's sign-in plugin. In the browser page (and in
// a shell built without VITE_GOOGLE_WEB_CLIENT_ID) the service says it is not available, and an
// attempt made anyway fails as an unavailable service does; the sign-in card catches and reports it.
import { config } from '../settings/config';
import { ServiceSlot } from './native';

export interface GoogleAccount {
  email: string;
  displayName: string | null;
  id: string;
  /** The ID token of the chosen account (a JWT signed by Google, for the configured client). */
  idToken: string | null;
}

export interface GoogleSignIn {
  /** Whether a Google client is configured here, so that an account can be chosen at all. */
  available(): Promise<boolean>;
  /** The chosen account, or null when the user cancelled. */
  signIn(options: { scopes: string[] }): Promise<GoogleAccount | null>;
}

export class GoogleSignInUnavailableError extends Error {
  constructor() {
    super('Google sign-in is not available on this device');
    this.name = 'GoogleSignInUnavailableError';
  }
}

export class UnavailableGoogleSignIn implements GoogleSignIn {
  async available(): Promise<boolean> {
    return false;
  }
  async signIn(_options: { scopes: string[] }): Promise<GoogleAccount | null> {
    throw new GoogleSignInUnavailableError();
  }
}

const slot = new ServiceSlot<GoogleSignIn>(
  () => new UnavailableGoogleSignIn(),
  async () =>
    config.googleWebClientId
      ? new (await import('./android/google_sign_in')).AndroidGoogleSignIn(config.googleWebClientId)
      : new UnavailableGoogleSignIn(),
);

export const googleSignIn: GoogleSignIn = {
  available: async () => (await slot.get()).available(),
  signIn: async (options) => (await slot.get()).signIn(options),
};

export function replaceGoogleSignIn(double: GoogleSignIn | null): void {
  slot.use(double);
}

/** The account as a line for the crash reporter's log; the ID token is a credential and stays out. */
export function describeAccount(account: GoogleAccount | null): string {
  if (!account) return 'GoogleSignInAccount: null';
  return `GoogleSignInAccount:{displayName: ${account.displayName}, email: ${account.email}, id: ${account.id}}`;
}
