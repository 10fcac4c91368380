// Reading the letters of the outbox back: the letters of a data folder's outbox, and the text part of
// a composed message, decoded.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { outboxDirName } from '../mail/index.ts';

/** The letters written to `dataDir`'s outbox so far, oldest first. */
export function outboxLetters(dataDir: string): string[] {
  const dir = join(dataDir, outboxDirName);
  let names: string[];
  try {
    names = readdirSync(dir)
      .filter((n) => n.endsWith('.eml'))
      .sort();
  } catch {
    return [];
  }
  return names.map((n) => readFileSync(join(dir, n), 'utf8'));
}

export function letterText(eml: string): string {
  const split = eml.indexOf('\r\n\r\n');
  const head = eml.slice(0, split);
  const body = eml.slice(split + 4);
  const encoding = /^Content-Transfer-Encoding:\s*(\S+)/im.exec(head)?.[1]?.toLowerCase();
  if (encoding === 'base64') return Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8');
  if (encoding === 'quoted-printable') {
    const joined = body.replace(/=\r\n/g, '');
    const bytes: number[] = [];
    for (let i = 0; i < joined.length; i++) {
      if (joined[i] === '=' && /^[0-9A-F]{2}$/i.test(joined.slice(i + 1, i + 3))) {
        bytes.push(parseInt(joined.slice(i + 1, i + 3), 16));
        i += 2;
      } else bytes.push(joined.charCodeAt(i));
    }
    return Buffer.from(bytes).toString('utf8');
  }
  return body;
}
