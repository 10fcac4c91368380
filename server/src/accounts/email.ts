// E-mail addresses as account names. An account's address is exactly one mailbox: a plain
// local@domain, nothing a mail program could read as a list, a display name, a quoted local part,
// a comment or an address literal. Every path that takes an address (registration, sign-in,
// recovery) goes through `accountEmail`.
import { domainToASCII, domainToUnicode } from 'node:url';
import { badRequest } from '../errors.ts';

export const maxEmailLength = 254;
const maxLocalLength = 64;

/** The form an address is stored and looked up in: "Ivan@Mail.RU " and "ivan@mail.ru" are one account. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

// A dot-atom: the ASCII characters of RFC 5322's atext, and letters, marks and digits of any
// script (internationalised mailboxes), in runs joined by single dots. No quotes, parentheses,
// angle brackets, commas, semicolons, colons, spaces or backslashes can pass.
const localRule = /^[\p{L}\p{M}\p{N}!#$%&'*+/=?^_`{|}~-]+(?:\.[\p{L}\p{M}\p{N}!#$%&'*+/=?^_`{|}~-]+)*$/u;
// The domain's ASCII form: letters, digits and inner hyphens in labels of 1–63, at least two
// labels, a top-level label of letters (or an IDN one), so no IP address passes for a domain.
const asciiLabel = /^(?!-)[a-z0-9-]{1,63}(?<!-)$/;
const topLabel = /^(?:[a-z]{2,63}|xn--[a-z0-9-]{1,59})$/;

/** The domain's ASCII form when `domain` (lower-cased) is a host name written as it is meant, else null. */
function asciiDomain(domain: string): string | null {
  const ascii = domainToASCII(domain);
  if (ascii === '' || ascii.length > 253) return null;
  const labels = ascii.split('.');
  if (labels.length < 2 || !labels.every((l) => asciiLabel.test(l)) || !topLabel.test(labels[labels.length - 1])) {
    return null;
  }
  // Written in its own form, Unicode or ASCII: "mail。ru" or a full-width letter would map to
  // the same host, and so be a second account (and a second letter counter) of one mailbox.
  return domain === ascii || domain === domainToUnicode(ascii) ? ascii : null;
}

/** The address as it is stored (see normalizeEmail), or null when it is not one plain mailbox. */
export function mailboxOf(text: string): string | null {
  const email = normalizeEmail(text);
  if (email.length === 0 || email.length > maxEmailLength) return null;
  const at = email.lastIndexOf('@');
  const local = email.slice(0, at);
  if (at <= 0 || local.length > maxLocalLength || !localRule.test(local)) return null;
  return asciiDomain(email.slice(at + 1)) ? email : null;
}

export const badEmailText = 'Некорректный e-mail';

/** The stored form of an address a request names; registration's own 400 when it is not one mailbox. */
export function accountEmail(text: string): string {
  const email = mailboxOf(text);
  if (email === null) throw badRequest(badEmailText);
  return email;
}

// Providers known to deliver every spelling of a local part without its dots.
const dotlessDomains: Record<string, string> = { 'gmail.com': 'gmail.com', 'googlemail.com': 'gmail.com' };

/**
 * The mailbox a letter to a stored address lands in, for counting letters: "ivan+1@mail.ru" and
 * "ivan+2@mail.ru" (sub-addresses) are one inbox, "iv.an@gmail.com" and "ivan@gmail.com" too,
 * and so are the Unicode and ASCII forms of a domain.
 */
export function deliveryMailbox(email: string): string {
  const at = email.lastIndexOf('@');
  let local = email.slice(0, at).normalize('NFC');
  const ascii = domainToASCII(email.slice(at + 1));
  const plus = local.indexOf('+');
  if (plus > 0) local = local.slice(0, plus);
  const dotless = dotlessDomains[ascii];
  if (dotless) local = local.replaceAll('.', '');
  return `${local}@${dotless ?? ascii}`;
}
