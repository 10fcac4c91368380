// E-mail addresses as account names.

/** The form an address is stored and looked up in: "Ivan@Mail.RU " and "ivan@mail.ru" are one account. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

// The application's own rule for an address, so that what it lets through the server accepts.
const emailRule =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

export const maxEmailLength = 254;

export function isWellFormedEmail(email: string): boolean {
  const e = email.trim();
  return e.length > 0 && e.length <= maxEmailLength && emailRule.test(e);
}
