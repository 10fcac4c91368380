// Outgoing mail. With SMTP_URL set it goes to that server; without it every message is written,
// fully composed, as an .eml file under DATA_DIR/outbox/ (readable by any mail client). Message
// bodies may hold recovery codes, so they never go to a log.
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import nodemailer from 'nodemailer';
import type { Config } from '../config.ts';

/** One recipient, handed over as it is: a text would be parsed, and could name several. */
export interface Recipient {
  name: string;
  address: string;
}

export interface Mail {
  to: Recipient;
  subject: string;
  text: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
  /** Settles once every send started so far has finished (delivered or failed). */
  idle(): Promise<void>;
  close(): void;
}

export const outboxDirName = 'outbox';

export function createMailer(config: Pick<Config, 'smtpUrl' | 'dataDir' | 'mailFrom'>): Mailer {
  const pending = new Set<Promise<unknown>>();
  const track = <T>(p: Promise<T>): Promise<T> => {
    pending.add(p);
    const done = () => pending.delete(p);
    p.then(done, done);
    return p;
  };
  const idle = () => Promise.allSettled([...pending]).then(() => undefined);

  if (config.smtpUrl) {
    const transport = nodemailer.createTransport(config.smtpUrl);
    return {
      send: (mail) => track(transport.sendMail({ from: config.mailFrom, ...mail }).then(() => undefined)),
      idle,
      close: () => transport.close(),
    };
  }

  const outbox = join(config.dataDir, outboxDirName);
  const composer = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'windows' });
  const writeOut = async (mail: Mail) => {
    const info = await composer.sendMail({ from: config.mailFrom, ...mail });
    await mkdir(outbox, { recursive: true, mode: 0o700 });
    const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`;
    // Written aside and renamed, so whoever reads the outbox never sees half a letter.
    const partial = join(outbox, `.${name}.part`);
    await writeFile(partial, info.message as Buffer, { mode: 0o600, flag: 'wx' });
    await rename(partial, join(outbox, name));
  };
  return {
    send: (mail) => track(writeOut(mail)),
    idle,
    close: () => composer.close(),
  };
}
