// What the account journey needs beside the browser: the recovery code from the letter the server
// wrote to its outbox, and what the app stored in its boxes.
import type { BrowserContext } from 'playwright-core';
import { letterText, outboxLetters } from '../../server/src/testing/mail';
import { readBoxFile } from './box_files';
import { boxFilePath, readPrivateFile } from './private_files';

/** The letters addressed to `email`, oldest first. */
function lettersTo(dataDir: string, email: string): string[] {
  return outboxLetters(dataDir).filter((l) =>
    l
      .slice(0, l.indexOf('\r\n\r\n'))
      .split('\r\n')
      .some((h) => /^To:/i.test(h) && h.toLowerCase().includes(email.toLowerCase())),
  );
}

/** How many letters went to `email` so far. */
export function recoveryLetters(dataDir: string, email: string): number {
  return lettersTo(dataDir, email).length;
}

/**
 * The code of the newest recovery letter to `email`, waiting until there are more than `seen` letters
 * to that address.
 */
export async function recoveryCode(dataDir: string, email: string, seen = 0): Promise<string> {
  for (let attempt = 0; attempt < 200; attempt++) {
    const mine = lettersTo(dataDir, email);
    if (mine.length > seen) {
      const code = /код восстановления пароля: (\S+)/.exec(letterText(mine[mine.length - 1]))?.[1];
      if (!code) throw new Error('the recovery letter holds no code');
      return code;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no recovery letter to ${email} arrived`);
}

/** What the app stored in box `name`; the app's pages must be closed. */
export async function storedRecords<T>(context: BrowserContext, name: string): Promise<T[]> {
  return (await readBoxFile<T>(name, await readPrivateFile(context, boxFilePath(name)))).values;
}
