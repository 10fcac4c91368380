// The credentials message sent by sign-in, registration and password recovery.

export interface UserModelFields {
  email?: string | null;
  password?: string | null;
  /** "password" for e-mail and password, "google" for a Google account. */
  provider?: string | null;
  /** The recovery code from the e-mail (password recovery only). */
  code?: string | null;
}

export class UserModel {
  readonly email: string | null;
  readonly password: string | null;
  readonly provider: string | null;
  readonly code: string | null;

  constructor(fields: UserModelFields = {}) {
    this.email = fields.email ?? null;
    this.password = fields.password ?? null;
    this.provider = fields.provider ?? null;
    this.code = fields.code ?? null;
  }

  /** Exactly the four keys, in this order; an absent value is null, never a missing key. */
  toJson(): { email: string | null; password: string | null; provider: string | null; code: string | null } {
    return { email: this.email, password: this.password, provider: this.provider, code: this.code };
  }
}
