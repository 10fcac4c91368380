// What the sign-in, registration and recovery screens accept as an e-mail address and a password.

/** The whole text must match; case-sensitive, not multi-line. */
export const EMAIL_RULE =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

export function isValidEmail(text: string): boolean {
  return EMAIL_RULE.test(text);
}

export const MIN_PASSWORD_LENGTH = 6;

/** At least six characters (letters outside the basic plane count once). */
export function isValidPassword(text: string): boolean {
  return [...text].length >= MIN_PASSWORD_LENGTH;
}
