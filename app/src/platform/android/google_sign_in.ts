// Google account choice inside the Android shell, through the social sign-in plugin (Google only).
import { SocialLogin } from '@capgo/capacitor-social-login';
import type { GoogleAccount, GoogleSignIn } from '../google_sign_in';

export class AndroidGoogleSignIn implements GoogleSignIn {
  private ready: Promise<void> | null = null;

  constructor(private readonly webClientId: string) {}

  async available(): Promise<boolean> {
    return true;
  }

  async signIn(options: { scopes: string[] }): Promise<GoogleAccount | null> {
    this.ready ??= SocialLogin.initialize({ google: { webClientId: this.webClientId } }).catch((error: unknown) => {
      this.ready = null;
      throw error;
    });
    await this.ready;
    // A closed account picker rejects, which the sign-in card reports as a failed attempt.
    const { result } = await SocialLogin.login({ provider: 'google', options: { scopes: options.scopes } });
    if (!('profile' in result) || !result.profile.email) return null;
    return {
      email: result.profile.email,
      displayName: result.profile.name,
      id: result.profile.id ?? '',
      idToken: result.idToken,
    };
  }
}
