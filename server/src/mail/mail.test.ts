/*
 * Runs the mailer against both of its outputs: an in-process TCP sink that speaks a little SMTP,
 * and .eml files in the outbox folder. The tests share one sink whose list of letters only grows,
 * so the first delivery test expects exactly one letter and must run before the other, which
 * counts from the length it finds. Temporary data folders are collected as they are made and
 * removed at the end.
 */
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { letterText } from '../testing/mail.ts';
import { createMailer } from './index.ts';
import { recoveryCodeMail } from './messages.ts';

/** Just enough of an SMTP server to take one plain (unencrypted, unauthenticated) delivery. */
function smtpSink(): { server: Server; received: { from: string; to: string[]; data: string }[] } {
  const received: { from: string; to: string[]; data: string }[] = [];
  const server = createServer((socket: Socket) => {
    // TCP chunks need not match lines, so an unfinished line waits here for the next chunk.
    let buffer = '';
    let inData = false;
    let mail = { from: '', to: [] as string[], data: '' };
    const reply = (line: string) => socket.write(`${line}\r\n`);
    reply('220 sink ESMTP');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      let i: number;
      while ((i = buffer.indexOf('\r\n')) >= 0) {
        const line = buffer.slice(0, i);
        buffer = buffer.slice(i + 2);
        if (inData) {
          // A lone dot ends the letter. SMTP doubles a dot that starts a line of text, so "..x" is
          // stored as ".x".
          if (line === '.') {
            inData = false;
            received.push(mail);
            // A new object, since the one just pushed is now held by the list.
            mail = { from: '', to: [], data: '' };
            reply('250 queued');
          } else mail.data += `${line.startsWith('..') ? line.slice(1) : line}\r\n`;
          continue;
        }
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === 'MAIL') mail.from = line;
        if (verb === 'RCPT') mail.to.push(line);
        if (verb === 'DATA') inData = true;
        // EHLO gets a bare 250 that offers no extensions, so the client finds neither STARTTLS nor
        // AUTH to use.
        reply(verb === 'DATA' ? '354 go on' : verb === 'QUIT' ? '221 bye' : '250 ok');
        if (verb === 'QUIT') socket.end();
      }
    });
  });
  return { server, received };
}

describe('mail', () => {
  let sink: ReturnType<typeof smtpSink>;
  let port: number;
  const dirs: string[] = [];
  const dataDir = () => {
    const d = mkdtempSync(join(tmpdir(), 'lunvari-mail-'));
    dirs.push(d);
    return d;
  };
  beforeAll(async () => {
    sink = smtpSink();
    // Port 0 lets the system pick a free port, which can be read only once the server listens.
    await new Promise<void>((resolve) => sink.server.listen(0, '127.0.0.1', resolve));
    port = (sink.server.address() as AddressInfo).port;
  });
  afterAll(async () => {
    await new Promise((resolve) => sink.server.close(resolve));
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  });

  it('delivers over SMTP_URL when it is set, and writes nothing to the outbox', async () => {
    const dir = dataDir();
    const mailer = createMailer({
      smtpUrl: `smtp://127.0.0.1:${port}`,
      dataDir: dir,
      mailFrom: 'Лунвари <robot@lunvari.test>',
    });
    await mailer.send(recoveryCodeMail('vera@example.ru', '042917', 10));
    mailer.close();
    expect(sink.received).toHaveLength(1);
    expect(sink.received[0].from).toContain('robot@lunvari.test');
    expect(sink.received[0].to.join()).toContain('vera@example.ru');
    expect(letterText(sink.received[0].data)).toContain('Ваш код восстановления пароля: 042917');
    // Even the outbox folder must be absent: only the file branch creates it.
    expect(readdirSync(dir)).toEqual([]);
  });

  it('hands the SMTP server one recipient for a letter, whatever its address holds', async () => {
    const mailer = createMailer({
      smtpUrl: `smtp://127.0.0.1:${port}`,
      dataDir: dataDir(),
      mailFrom: 'robot@lunvari.test',
    });
    const before = sink.received.length;
    // Never an account's address (none can hold a quote or a comma), but no text parsing may split one.
    for (const list of [
      '"victim"@mail.ru,"v0"@mail.ru,"0"@test.ru',
      'victim@mail.ru; v0@mail.ru',
      'A <a@x.ru>, b@y.ru',
    ]) {
      await mailer.send(recoveryCodeMail(list, '000001', 10));
    }
    mailer.close();
    // Each length counts RCPT commands; the third text, parsed as a list, would give 2.
    expect(sink.received.slice(before).map((letter) => letter.to.length)).toEqual([1, 1, 1]);
  });

  it('writes each letter as an .eml file readable only by the server without SMTP_URL', async () => {
    const dir = dataDir();
    const mailer = createMailer({ smtpUrl: null, dataDir: dir, mailFrom: 'Лунвари <robot@lunvari.test>' });
    // Sent together, the two letters may share a millisecond; the random part of the file name
    // keeps them apart.
    await Promise.all([
      mailer.send(recoveryCodeMail('a@example.ru', '111111', 10)),
      mailer.send(recoveryCodeMail('b@example.ru', '222222', 10)),
    ]);
    await mailer.idle();
    const outbox = join(dir, 'outbox');
    const names = readdirSync(outbox);
    expect(names).toHaveLength(2);
    for (const n of names) {
      expect(n).toMatch(/\.eml$/);
      // The mask keeps the group and other bits: 0o600 gives 0, while 0o644 would give 0o044.
      expect(statSync(join(outbox, n)).mode & 0o077).toBe(0);
    }
  });
});
