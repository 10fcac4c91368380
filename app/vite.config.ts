import { createHash } from 'node:crypto';
import { copyFileSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { firstViews } from './scripts/first_views';
import { precompressed } from './scripts/precompress';
import { webFonts } from './scripts/web_fonts';

const TRUSTED_CA_ASSET = 'assets/lets-encrypt-r3.pem';

/**
 * The certificate authority that issues the API hosts' certificates is a build setting:
 * LUNVARI_TRUSTED_CA names a PEM file that is shipped as assets/lets-encrypt-r3.pem in place of the
 * placeholder authority kept in public/.
 */
function trustedAuthority(): Plugin {
  const named = process.env.LUNVARI_TRUSTED_CA;
  let outDir = 'dist';
  return {
    name: 'lunvari-trusted-ca',
    apply: 'build',
    configResolved(c) {
      outDir = resolve(c.root, c.build.outDir);
    },
    buildStart() {
      if (named && !/-----BEGIN CERTIFICATE-----/.test(readFileSync(named, 'utf8'))) {
        this.error(`LUNVARI_TRUSTED_CA (${named}) holds no PEM certificate`);
      }
    },
    closeBundle() {
      if (named) copyFileSync(named, resolve(outDir, TRUSTED_CA_ASSET));
    },
  };
}

const hieroglyphFontFile = /\/(noto-sans-sc|hieroglyphs)-\d+-[\w-]+\.woff2$/;

/**
 * Writes into the service worker the list of the build's own files (scripts, styles, fonts), so it
 * keeps every screen's code at install and not only what was opened online, and a digest of every
 * file the build ships: any change makes a new worker, which the browser installs beside the old
 * one and the app then offers as a new version.
 */
function shellFiles(): Plugin {
  let outDir = 'dist';
  let files: string[] = [];
  return {
    name: 'lunvari-shell-files',
    apply: 'build',
    configResolved(c) {
      outDir = resolve(c.root, c.build.outDir);
    },
    // After the bundler's own steps, which drop the empty script of a chunk that is only a stylesheet.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        // The hieroglyph font's files are left to be kept as screens fetch them: all of them would
        // be megabytes, and a screen that shows hieroglyphs needs the network for its data anyway.
        files = Object.keys(bundle)
          .filter((f) => f.startsWith('static/') && !hieroglyphFontFile.test(f))
          .sort();
      },
    },
    // After the plugins that write files of their own (the trusted authority), before the
    // compressed copies are made (they follow in the plugin list).
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const worker = resolve(outDir, SERVICE_WORKER);
        const source = readFileSync(worker, 'utf8');
        if (!source.includes(VERSION_LINE) || !source.includes(FILES_LINE)) {
          this.error(`${SERVICE_WORKER} lacks the lines the build fills in: ${VERSION_LINE} ${FILES_LINE}`);
        }
        const digest = createHash('sha256');
        for (const file of shippedFiles(outDir)) {
          if (file === SERVICE_WORKER) continue;
          digest
            .update(file)
            .update('\0')
            .update(readFileSync(resolve(outDir, file)))
            .update('\0');
        }
        const version = `const SHELL_VERSION = '${digest.digest('hex').slice(0, 16)}';`;
        const list = `const SHELL_FILES = ${JSON.stringify(files)};`;
        writeFileSync(worker, source.replace(VERSION_LINE, version).replace(FILES_LINE, list));
      },
    },
  };
}

const SERVICE_WORKER = 'sw.js';
const VERSION_LINE = "const SHELL_VERSION = 'development';";
const FILES_LINE = 'const SHELL_FILES = [];';

/** Every file under `dir`, as paths relative to it with "/", in a stable order. */
function shippedFiles(dir: string, prefix = ''): string[] {
  return readdirSync(resolve(dir, prefix), { withFileTypes: true })
    .flatMap((entry) => {
      const path = prefix ? `${prefix}/${entry.name}` : entry.name;
      return entry.isDirectory() ? shippedFiles(dir, path) : [path];
    })
    .sort();
}

/**
 * The file worker's script starts downloading with the page: the first screen is drawn once the
 * store is open, and the store opens through that worker, so waiting for the entry script to ask
 * for it would add a round trip to the first draw. The worker's own request then finds it in the
 * HTTP cache (hashed files are cached for good).
 */
function preloadFileWorker(): Plugin {
  return {
    name: 'lunvari-preload-file-worker',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const worker = Object.keys(ctx.bundle ?? {}).find((f) => /^static\/opfs_worker-[\w-]+\.js$/.test(f));
        if (!worker) return;
        return [
          {
            tag: 'link',
            attrs: { rel: 'preload', as: 'fetch', crossorigin: '', href: `./${worker}` },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}

/**
 * The theme's stylesheet is written into the page: the page's waiting indicator is drawn as soon as
 * the HTML has arrived, without a round trip more for a stylesheet that holds back every paint.
 * It is a few kilobytes; its addresses (the fonts) are made relative to the page instead.
 */
function inlineEntryStyles(): Plugin {
  /** The stylesheets written into the page. */
  const inlined = new Set<string>();
  return {
    name: 'lunvari-inline-entry-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle ?? {};
        const page = html.replace(
          /<link rel="stylesheet"(?: crossorigin)? href="\.\/([^"]+\.css)">/g,
          (link, file: string) => {
            const asset = bundle[file];
            if (asset?.type !== 'asset') throw new Error(`the page links ${file}, which the build did not make`);
            const dir = file.slice(0, file.lastIndexOf('/') + 1);
            const css = String(asset.source).replace(/url\(([^)]*)\)/g, (whole, target: string) => {
              const address = target.replace(/^["']|["']$/g, '');
              if (address.startsWith('data:')) return whole;
              if (!address.startsWith('./')) throw new Error(`${file} names ${address}, not an address beside it`);
              return `url(./${dir}${address.slice(2)})`;
            });
            if (css.includes('</')) throw new Error(`${file} holds "</", which would end the page's style element`);
            inlined.add(file);
            return `<style>${css}</style>`;
          },
        );
        // A screen loaded on demand that imports the entry's code would otherwise have the entry's
        // stylesheets in the list of what to fetch before it runs: the page holds no link to them, so
        // the screen would wait for a stylesheet the page already carries. (The page is written before
        // the build lists what each import fetches.)
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk') for (const file of inlined) chunk.viteMetadata?.importedCss.delete(file);
        }
        return page;
      },
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          const named = chunk.type === 'chunk' && [...inlined].find((file) => chunk.code.includes(basename(file)));
          if (named) this.error(`${chunk.fileName} fetches ${named}, which the page carries itself`);
        }
      },
    },
  };
}

export default defineConfig({
  // Relative addresses, so the same build runs from a web server's root and inside the Android shell.
  base: './',
  plugins: [
    react(),
    webFonts(),
    trustedAuthority(),
    shellFiles(),
    preloadFileWorker(),
    inlineEntryStyles(),
    firstViews(),
    precompressed(),
  ],
  build: {
    outDir: 'dist',
    target: 'es2022',
    // Bundled code and fonts go apart from the pictures and icons of public/assets.
    assetsDir: 'static',
    // Read by scripts/report_size.mjs to find the first screen's own chunks.
    manifest: true,
    // Every browser the app runs in preloads modules itself; an older one only goes without the
    // preload, so the polyfill's bytes are not paid for by each start.
    modulePreload: { polyfill: false },
    // A font is its own file: inlined into a stylesheet it would be paid for by every page, and
    // once for each face that names it.
    assetsInlineLimit: (file) => (file.endsWith('.woff2') ? false : undefined),
    rolldownOptions: {
      // The bundler's table of the time each plugin took, when it found them slow: for whoever
      // works on the build; `npm start` turns it off.
      checks: { bundlerTimings: process.env.LUNVARI_BUILD_TIMINGS !== 'off' },
      // Every constant a module exports is written in where it is read; the default does so only
      // where the file gets shorter, but compressed, a repeated text costs less than the declared
      // name and its references (the first screen's JavaScript 88.8 -> 88.5 kB as sent).
      optimization: { inlineConst: { mode: 'all', pass: 3 } },
    },
  },
  worker: { format: 'es' },
});
