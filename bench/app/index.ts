// Lighthouse over the app as a phone gets it: the build served by the real server, Lighthouse's
// mobile settings (a mid-range phone on a slow 4G link, simulated), Debian's Chromium through
// Lighthouse's chromePath and port. Each screen is measured in 5 runs, each in a fresh browser
// context (cold cache, no service worker yet), and the median is printed with the spread:
//   the home screen ("/"), a new visitor;
//   a month prediction ("/tag_predict" with an activity and this month) and a day screen
//   ("/day_info" with today), for a signed-in user with a chart, as the app stores one.
// A screen with arguments is opened as a reload of the page whose history entry holds the
// navigator's stack, which is how the app itself comes back to a screen.
// Run from the repository root after `npm run build -w app`: npx tsx bench/app/index.ts
// (BENCH_RUNS sets the number of runs, BENCH_SCREENS=home,month,day the screens; BENCH_REPORTS=<folder>
// keeps each run's full report there; BENCH_CHAIN=1 prints, for each run, what Lighthouse's simulation
// put before the LCP and when: every request and every main-thread task of 10 ms or more, on the
// simulated clock. That is where the LCP figure comes from; the page's own timings do not show it.)
import * as chromeLauncher from 'chrome-launcher';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startFlow, type Flags, type Result } from 'lighthouse';
import puppeteer, { type Page } from 'puppeteer-core';
import { userBoxName, userHiveKeyForUserBox } from '../../app/src/models/boxes';
import { HiveUserModel } from '../../app/src/models/hive_user_model';
import { chromiumPath } from '../../e2e/support/browser';
import { boxFileBytes } from '../../e2e/support/box_files';
import { startServer } from '../../e2e/support/server';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
let reportCount = 0;
const GOALS = { performance: 98, lcpMs: 1600, tbtMs: 50, cls: 0.02 };

interface Screen {
  label: string;
  /** The route under the home screen, with its arguments; none for the home screen itself. */
  route?: { name: string; args: Record<string, unknown> };
  signedIn: boolean;
}

interface Run {
  performance: number;
  accessibility: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  scriptBytes: number;
  failing: { id: string; title: string; items: string[] }[];
  drawn: string;
}

const server = await startServer({ env: { LOG_LEVEL: 'silent' } });
const chrome = await chromeLauncher.launch({
  chromePath: chromiumPath(),
  chromeFlags: [
    '--headless=new',
    '--no-sandbox',
    '--disable-gpu',
    '--no-first-run',
    // The machine's network is closed: keep Chromium from calling home.
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
});
const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null });

try {
  const account = await signedInAccount();
  const tag = await firstActivity();
  const today = new Date();
  const screens: Screen[] = [
    { label: 'home screen /', signedIn: false },
    {
      label: `month prediction /tag_predict (${tag.tagName})`,
      route: { name: '/tag_predict', args: { tagId: tag.tagId, tagName: tag.tagName, selectedDate: today } },
      signedIn: true,
    },
    { label: 'day screen /day_info (today)', route: { name: '/day_info', args: { dayDate: today } }, signedIn: true },
  ];
  const flags: Flags = { port: chrome.port, onlyCategories: ['performance', 'accessibility'], logLevel: 'error' };
  console.log(`Lighthouse 12.2.3, mobile (simulated slow 4G, 4× CPU), Chromium ${await browser.version()}`);
  console.log(`median of ${RUNS} runs, [lowest – highest]; goals: performance ≥ ${GOALS.performance}, LCP ≤`);
  console.log(`${GOALS.lcpMs} ms, TBT ≤ ${GOALS.tbtMs} ms, CLS ≤ ${GOALS.cls}`);
  const only = process.env.BENCH_SCREENS?.split(',');
  for (const screen of screens) {
    if (only && !only.some((name) => screen.label.startsWith(name))) continue;
    const runs: Run[] = [];
    for (let r = 0; r < RUNS; r++) runs.push(await measure(screen, flags, account));
    report(screen, runs);
  }
} finally {
  await browser.disconnect();
  chrome.kill();
  await server.stop();
}

async function measure(screen: Screen, flags: Flags, account: Uint8Array): Promise<Run> {
  const context = await browser.createBrowserContext();
  try {
    const page = await context.newPage();
    // A page of the app's origin that is not the app, to lay out storage and history before it runs.
    await page.goto(`${server.origin}/health`);
    if (screen.signedIn) await writePrivateFile(page, ['documents', 'userbox.lvb'], account);
    const flow = await startFlow(page, { flags: { ...flags, disableStorageReset: true } });
    if (screen.route) {
      const { name, args } = screen.route;
      await page.evaluate(
        (route, rawArgs) => {
          // Dates cross into the page as text; the navigator keeps them as Date objects.
          const args = Object.fromEntries(
            Object.entries(rawArgs).map(([k, v]) => [k, /^\d{4}-\d\d-\d\dT/.test(String(v)) ? new Date(String(v)) : v]),
          );
          const lvStack = [
            { key: 'bench-0', name: '/', args: undefined },
            { key: 'bench-1', name: route, args },
          ];
          history.replaceState({ lvStack }, '', `/#${encodeURI(route)}`);
        },
        name,
        JSON.parse(JSON.stringify(args)) as Record<string, unknown>,
      );
      await flow.navigate(async () => {
        await page.evaluate(() => location.reload());
      });
    } else {
      await flow.navigate(`${server.origin}/`);
    }
    const lhr = (await flow.createFlowResult()).steps[0].lhr;
    if (process.env.BENCH_CHAIN) await printLcpChain(await flow.createArtifactsJson(), lhr.configSettings);
    if (process.env.BENCH_REPORTS) {
      mkdirSync(process.env.BENCH_REPORTS, { recursive: true });
      const file = `${screen.label.split(' ')[0]}-${reportCount++}.json`;
      writeFileSync(join(process.env.BENCH_REPORTS, file), JSON.stringify(lhr));
    }
    const drawn = await page.evaluate(() => document.body.innerText.replace(/\s+/g, ' ').trim().slice(0, 70));
    return readRun(lhr, drawn);
  } finally {
    await context.close();
  }
}

function readRun(lhr: Result, drawn: string): Run {
  const audit = (id: string) => lhr.audits[id];
  const scripts = (
    audit('resource-summary').details as unknown as { items: { resourceType: string; transferSize: number }[] }
  ).items;
  const failing = lhr.categories.accessibility.auditRefs
    .map((ref) => audit(ref.id))
    .filter((a) => a.score !== null && a.score < 1)
    .map((a) => ({
      id: a.id,
      title: a.title,
      items: ((a.details as { items?: { node?: { snippet?: string; explanation?: string } }[] })?.items ?? []).map(
        (i) => `${(i.node?.snippet ?? '').slice(0, 80)} ${i.node?.explanation?.replace(/\s+/g, ' ') ?? ''}`.trim(),
      ),
    }));
  return {
    performance: Math.round((lhr.categories.performance.score ?? 0) * 100),
    accessibility: Math.round((lhr.categories.accessibility.score ?? 0) * 100),
    lcpMs: audit('largest-contentful-paint').numericValue ?? NaN,
    tbtMs: audit('total-blocking-time').numericValue ?? NaN,
    cls: audit('cumulative-layout-shift').numericValue ?? NaN,
    scriptBytes: scripts.find((i) => i.resourceType === 'script')?.transferSize ?? 0,
    failing,
    drawn,
  };
}

function report(screen: Screen, runs: Run[]): void {
  const ms = (n: number) => `${Math.round(n)} ms`;
  const rows: [string, (r: Run) => number, (n: number) => string, ((n: number) => boolean)?][] = [
    ['performance', (r) => r.performance, String, (n) => n >= GOALS.performance],
    ['LCP', (r) => r.lcpMs, ms, (n) => n <= GOALS.lcpMs],
    ['TBT', (r) => r.tbtMs, ms, (n) => n <= GOALS.tbtMs],
    ['CLS', (r) => r.cls, (n) => n.toFixed(3), (n) => n <= GOALS.cls],
    ['JavaScript', (r) => r.scriptBytes, (n) => `${(n / 1024).toFixed(1)} kB`],
    ['accessibility', (r) => r.accessibility, String],
  ];
  console.log(`\n${screen.label}`);
  console.log(`  drawn: «${runs[0].drawn}»`);
  for (const [label, pick, fmt, goal] of rows) {
    const xs = runs.map(pick).sort((a, b) => a - b);
    const mid = xs[xs.length >> 1];
    const mark = goal ? (goal(mid) ? ' ✓' : ' ✗') : '';
    console.log(`  ${label.padEnd(14)} ${fmt(mid)} [${fmt(xs[0])} – ${fmt(xs.at(-1)!)}]${mark}`);
  }
  // Findings of one run (they do not vary from run to run); contrast findings are listed by
  // element, with the colours Lighthouse measured, so the design's own colours can be told apart.
  for (const f of runs[0].failing) {
    console.log(`    ✗ ${f.id}: ${f.title}`);
    for (const item of f.items.slice(0, 8)) console.log(`        ${item}`);
    if (f.items.length > 8) console.log(`        … ${f.items.length - 8} more`);
  }
}

/** A registered account with one chart on the server, as the app's stored user record. */
async function signedInAccount(): Promise<Uint8Array> {
  const post = async (path: string, body: unknown, key?: string) => {
    const headers: Record<string, string> = key ? { authorization: `Token ${key}` } : {};
    const answer = await fetch(`${server.origin}${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
    if (!answer.ok) throw new Error(`${path}: ${answer.status} ${await answer.text()}`);
    return (await answer.json()) as Record<string, unknown>;
  };
  const email = `bench-${Date.now()}@example.ru`;
  const signUp = await post('/mobile/signup', { email, password: 'Пароль-12345', provider: 'password', code: null });
  const apiKey = String(signUp.apiKey);
  const chart = {
    birthday: '1990-05-17',
    birthday_time: '8:30',
    longitude: 37.61556,
    latitude: 55.75222,
    gender: 'female',
    city: 'Москва',
    current_latitude: null,
    current_longitude: null,
    current_location: '',
    timezone: 'Europe/Moscow',
  };
  await post('/mobile/charts', chart, apiKey);
  const profileId = (signUp.profile_id as string | null) ?? null;
  return boxFileBytes(userBoxName, async (store) => {
    await store.box(userBoxName).put(userHiveKeyForUserBox, new HiveUserModel({ apiKey, email, profileId }));
  });
}

async function firstActivity(): Promise<{ tagId: number; tagName: string }> {
  const themes = (await (await fetch(`${server.origin}/predict/get_all_tags`)).json()) as {
    tagsList: { tagId: number; tagName: string }[];
  }[];
  return themes[0].tagsList[0];
}

async function writePrivateFile(page: Page, path: string[], bytes: Uint8Array): Promise<void> {
  await page.evaluate(
    async (parts, data) => {
      let dir = await navigator.storage.getDirectory();
      for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part, { create: true });
      const writable = await (await dir.getFileHandle(parts[parts.length - 1], { create: true })).createWritable();
      await writable.write(new Uint8Array(data));
      await writable.close();
    },
    path,
    Array.from(bytes),
  );
}

/** A node of the simulation's graph, as Lighthouse's page dependency graph has it. */
interface SimulatedNode {
  type: 'network' | 'cpu';
  request?: { url: string; transferSize: number };
  childEvents?: { name: string }[];
}
type Timings = Map<SimulatedNode, { startTime: number; endTime: number }>;

/**
 * The simulated LCP's pessimistic graph: what the simulation waited for, on its own clock. Read
 * through Lighthouse's computed LCP (its internal module, of the pinned version), from the trace and
 * network log of the run just made.
 */
async function printLcpChain(artifacts: { gatherSteps: { artifacts: unknown }[] }, settings: unknown): Promise<void> {
  const gathered = artifacts.gatherSteps[0].artifacts as Record<string, unknown>;
  const lcpModule = 'lighthouse/core/computed/metrics/lantern-largest-contentful-paint.js';
  const { LanternLargestContentfulPaint } = (await import(lcpModule)) as {
    LanternLargestContentfulPaint: {
      request(
        data: unknown,
        context: unknown,
      ): Promise<{ timing: number; pessimisticEstimate: { nodeTimings: Timings } }>;
    };
  };
  const data = {
    trace: gathered.Trace,
    devtoolsLog: gathered.DevtoolsLog,
    gatherContext: gathered.GatherContext,
    URL: gathered.URL,
    settings,
    simulator: null,
    SourceMaps: [],
  };
  const lcp = await LanternLargestContentfulPaint.request(data, { computedCache: new Map(), settings });
  console.log(`  simulated LCP ${Math.round(lcp.timing)} ms; before it (start → end, ms):`);
  const rows = [...lcp.pessimisticEstimate.nodeTimings].sort((a, b) => a[1].startTime - b[1].startTime);
  for (const [node, { startTime, endTime }] of rows) {
    if (node.type === 'cpu' && endTime - startTime < 10) continue;
    const what =
      node.type === 'network'
        ? `${new URL(node.request!.url).pathname} ${(node.request!.transferSize / 1024).toFixed(1)} kB`
        : `main thread: ${[...new Set((node.childEvents ?? []).map((e) => e.name))].slice(0, 3).join(', ')}`;
    console.log(
      `    ${String(Math.round(startTime)).padStart(5)} → ${String(Math.round(endTime)).padStart(5)}  ${what}`,
    );
  }
}
