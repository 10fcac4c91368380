// The app's private file system (OPFS) of a browser context, read and written from a page of the
// app's origin that does not start the app, so the app's worker holds no handle meanwhile.
import type { BrowserContext } from 'playwright-core';
import { DATA_FILE_EXTENSION } from '../../app/src/store/frame_format';

/** A page of the app's origin that does not start the app. */
export const BLANK = '/__e2e_blank__';

/**
 * Serves BLANK in `context`; call once per context before reading or writing files. It carries the
 * opener policy and agent cluster of the app's own pages: a page without them would be left for the
 * app's in a new browsing context group, and a reload from it would lose its history entry's state.
 */
export async function routeBlank(context: BrowserContext): Promise<void> {
  await context.route(`**${BLANK}`, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html',
      headers: { 'cross-origin-opener-policy': 'same-origin', 'origin-agent-cluster': '?1' },
      body: '<!doctype html><title>blank</title>',
    }),
  );
}

/** Reads a file of the private file system. `context` needs a base URL and `routeBlank`. */
export async function readPrivateFile(context: BrowserContext, path: string[]): Promise<Uint8Array> {
  const page = await context.newPage();
  await page.goto(BLANK);
  // The app's worker lets go of its handles when its page closes; that may take a moment.
  for (let attempt = 0; ; attempt++) {
    try {
      const bytes = await page.evaluate(async (parts) => {
        let dir = await navigator.storage.getDirectory();
        for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
        const file = await (await dir.getFileHandle(parts[parts.length - 1])).getFile();
        return Array.from(new Uint8Array(await file.arrayBuffer()));
      }, path);
      await page.close();
      return new Uint8Array(bytes);
    } catch (error) {
      if (attempt >= 60) throw error;
      await page.waitForTimeout(250);
    }
  }
}

/** Writes a file of the private file system, creating its folders. */
export async function writePrivateFile(context: BrowserContext, path: string[], bytes: Uint8Array): Promise<void> {
  const page = await context.newPage();
  await page.goto(BLANK);
  await page.evaluate(
    async ({ parts, data }) => {
      let dir = await navigator.storage.getDirectory();
      for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part, { create: true });
      const writable = await (await dir.getFileHandle(parts[parts.length - 1], { create: true })).createWritable();
      await writable.write(new Uint8Array(data));
      await writable.close();
    },
    { parts: path, data: Array.from(bytes) },
  );
  await page.close();
}

/** Where the app keeps the data file of box `name`: its documents folder, at the root of the private files. */
export function boxFilePath(name: string): string[] {
  return ['documents', name.toLowerCase() + DATA_FILE_EXTENSION];
}
