// The credentials message sent by sign-in, registration and password recovery.

export interface UserModelFields {
  email?: string | null;
  password?: string | null;
  /** "password" for e-mail and password, "google" for a Google account. */
  provider?: string | null;
  /** The recovery code from the e-mail (password recovery only). */
  code?: string | null;
  /** The Google account's ID token (Google sign-in only): the server signs in by what it proves, not by a claimed address. */
  idToken?: string | null;
}

export class UserModel {
  readonly email: string | null;
  readonly password: string | null;
  readonly provider: string | null;
  readonly code: string | null;
  readonly idToken: string | null;

  constructor(fields: UserModelFields = {}) {
    this.email = fields.email ?? null;
    this.password = fields.password ?? null;
    this.provider = fields.provider ?? null;
    this.code = fields.code ?? null;
    this.idToken = fields.idToken ?? null;
  }

  /** Exactly the four keys, in this order; an absent value is null, never a missing key. The ID token travels only in the sign-in body. */
  toJson(): { email: string | null; password: string | null; provider: string | null; code: string | null } {
    return { email: this.email, password: this.password, provider: this.provider, code: this.code };
  }
}
