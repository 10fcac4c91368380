// The file port cases on the browser's private file system, in real Chromium: a small page built
// from e2e/fixtures/opfs runs each case on a fresh worker-backed port.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { filePortCaseNames } from '../../app/src/store/file_port_cases';
import { launchBrowser, phoneContext } from '../support/browser';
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

declare global {
  interface Window {
    portCaseNames: string[];
    runPortCase(name: string): Promise<string | null>;
    lockAcrossWorkers(): Promise<string | null>;
    boxOverOpfs(): Promise<
      { secondOpen: string; keys: (number | string)[]; same: unknown; added: unknown; fileSize: number } | string
    >;
    portReady: boolean;
  }
}
