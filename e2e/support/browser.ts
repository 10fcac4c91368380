// Debian's Chromium driven by playwright-core, in a phone viewport with the Russian locale.
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions } from 'playwright-core';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export function chromiumPath(): string {
  const named = process.env.CHROMIUM_PATH;
  if (named) return named;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = join(dir, name);
      if (dir && existsSync(p)) return p;
    }
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

// The machine's network is closed: keep Chromium from calling home at every start.
const BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** What makes a context a phone: its size, touch, the ru-RU locale and Moscow's time. */
const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'ru-RU',
  timezoneId: 'Europe/Moscow',
};

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: BROWSER_ARGS });
}

/**
 * A phone's own browser profile in `userDataDir`, not a private window: its stored files are on
 * the disk and outlive the browser, as an installed app's are (a private window keeps them in
 * memory, behind a call to the browser's storage process for every read and write).
 */
export async function launchPhoneProfile(userDataDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    ...PHONE,
    executablePath: chromiumPath(),
    headless: true,
    args: BROWSER_ARGS,
  });
}

/**
 * A fresh phone-sized context: its own storage, the ru-RU locale, touch; `more` adds other options.
 * What the pages' security policy refuses in it is kept for `policyViolations`.
 */
export async function phoneContext(
  browser: Browser,
  baseURL?: string,
  more: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({ ...more, baseURL, ...PHONE });
  await watchPolicyViolations(context);
  return context;
}

const violations = new WeakMap<BrowserContext, string[]>();

/**
 * What the pages' Content-Security-Policy refused in this context so far, one line each: the
 * `securitypolicyviolation` events of every page and frame, and the browser's console reports
 * (which also tell of workers).
 */
export function policyViolations(context: BrowserContext): string[] {
  return [...(violations.get(context) ?? [])];
}

async function watchPolicyViolations(context: BrowserContext): Promise<void> {
  const seen: string[] = [];
  violations.set(context, seen);
  await context.exposeBinding('reportPolicyViolation', ({ frame }, text: string) => {
    seen.push(`${frame.url()}: ${text}`);
  });
  await context.addInitScript(() => {
    const report = (window as unknown as { reportPolicyViolation: (text: string) => void }).reportPolicyViolation;
    document.addEventListener('securitypolicyviolation', (e) => {
      report(`${e.effectiveDirective} refused ${e.blockedURI || 'inline'} at ${e.sourceFile}:${e.lineNumber}`);
    });
  });
  context.on('console', (message) => {
    if (/Content[ -]Security[ -]Policy/i.test(message.text())) seen.push(`console: ${message.text()}`);
  });
}
