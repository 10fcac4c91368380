// The file port cases on the browser's private file system, in real Chromium: a small page built
// from e2e/fixtures/opfs runs each case on a fresh worker-backed port.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { filePortCaseNames } from '../../app/src/store/file_port_cases';
import { launchBrowser, launchPhoneProfile, phoneContext } from '../support/browser';
import { serveFixture, type FixturePage } from '../support/fixture_page';

let fixture: FixturePage;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  [fixture, browser] = await Promise.all([serveFixture('opfs'), launchBrowser()]);
  page = await (await phoneContext(browser)).newPage();
  await page.goto(`${fixture.origin}/`);
  await page.waitForFunction(() => window.portReady === true);
});

afterAll(async () => {
  await browser?.close();
  await fixture?.close();
});

describe('private file system port', () => {
  it('offers the same cases as the Node suite', async () => {
    expect(await page.evaluate(() => window.portCaseNames)).toEqual(filePortCaseNames);
  });

  it.each(filePortCaseNames)('%s', async (name) => {
    const failure = await page.evaluate((caseName) => window.runPortCase(caseName), name);
    expect(failure).toBeNull();
  });

  it('keeps a lock exclusive between two workers, as between two tabs', async () => {
    expect(await page.evaluate(() => window.lockAcrossWorkers())).toBeNull();
  });

  it('never writes over files an older tab holds without a Web Lock, nor over what it wrote meanwhile', async () => {
    expect(await page.evaluate(() => window.olderTabHolds())).toEqual({
      whileHeld: { keys: [0], put: expect.stringMatching(/another tab/) },
      afterRelease: expect.stringMatching(/changed after it was read/),
      kept: [
        [0, 'first'],
        [1, 'older'],
      ],
    });
  });

  it('carries a real box: writes, compaction, a refused second open and a reopen', async () => {
    const run = await page.evaluate(() => window.boxOverOpfs());
    expect(run).toMatchObject({ keys: [0, 'same'], same: 61, added: 'x', lockLeft: false, logged: [] });
    if (typeof run === 'string') return;
    expect(run.secondOpen).toMatch(/another tab/);
    // After the 62nd put the compaction leaves one frame for "same" (4 + 1 + 1 + 4 + 1 + 8 + 4 bytes),
    // then the add appends key 0 with "x" (4 + 1 + 4 + 1 + 4 + 1 + 4).
    expect(run.fileSize).toBe(23 + 19);
  });
});

describe('a put once answered', () => {
  // A phone's own profile on the disk, as the installed app has, where a crash is the real thing: a
  // private window's files live in the browser's memory and die with it.
  const profiles: string[] = [];
  afterAll(() => {
    for (const dir of profiles) rmSync(dir, { recursive: true, force: true });
  });

  async function fixturePage(profile: BrowserContext): Promise<Page> {
    const opened = await profile.newPage();
    await opened.goto(`${fixture.origin}/`);
    await opened.waitForFunction(() => window.portReady === true);
    return opened;
  }

  it.each(['tab', 'browser'] as const)('outlives a crash of the %s', { timeout: 90_000 }, async (what) => {
    const profileDir = mkdtempSync(join(tmpdir(), 'lv-crash-profile-'));
    profiles.push(profileDir);
    let profile = await launchPhoneProfile(profileDir);
    try {
      const writer = await fixturePage(profile);
      const dir = `kept/${what}-${Date.now()}`;
      await writer.evaluate((d) => window.putUntilStopped(d), dir);
      // Well into the run, so the crash lands among writes in flight.
      await writer.waitForFunction(() => window.putsAnswered >= 300, undefined, { timeout: 30_000 });
      const answered = await writer.evaluate(() => window.putsAnswered);
      const cdp = await profile.newCDPSession(writer);
      // A crash never answers: what tells of it is the page's or the browser's end.
      if (what === 'tab') {
        const crashed = new Promise((resolve) => writer.once('crash', resolve));
        void cdp.send('Page.crash').catch(() => undefined);
        await crashed;
      } else {
        const gone = new Promise((resolve) => profile.once('close', resolve));
        void cdp.send('Browser.crash').catch(() => undefined);
        await gone;
        profile = await launchPhoneProfile(profileDir);
      }
      const kept = await (await fixturePage(profile)).evaluate((d) => window.readKept(d), dir);
      expect(kept).toMatchObject({ wrong: [] });
      if (typeof kept === 'string') return;
      expect(kept.unbroken).toBeGreaterThanOrEqual(answered);
      // A write cut short by the crash is cut off at the open, and said so; nothing else is logged.
      for (const line of kept.logged) expect(line).toMatch(/^(Recovering corrupted box\.|Box "kept": cut off)/);
    } finally {
      await profile.close().catch(() => undefined);
    }
  });
});

declare global {
  interface Window {
    portCaseNames: string[];
    runPortCase(name: string): Promise<string | null>;
    lockAcrossWorkers(): Promise<string | null>;
    boxOverOpfs(): Promise<
      { secondOpen: string; keys: (number | string)[]; same: unknown; added: unknown; fileSize: number } | string
    >;
    putUntilStopped(dir: string): void;
    putsAnswered: number;
    readKept(dir: string): Promise<{ unbroken: number; wrong: number[]; logged: string[] } | string>;
    olderTabHolds(): Promise<unknown>;
    portReady: boolean;
  }
}
