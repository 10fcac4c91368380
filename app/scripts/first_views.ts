// The page paints each main screen's first view itself: the build renders the first view of the home
// screen, the month prediction and the day screen from the app's own components (react-dom's static
// renderer, through a Vite server in SSR mode over the same sources), and writes them into the page
// as templates, with one small script. That script, run by the page as soon as the root element is
// parsed, reads the history entry the navigator keeps (the stack of a reload, or none on a first
// start), puts the top screen's view into the root, fills in the texts that come from the entry (the
// activity's name, the day's title) and asks at once for that screen's code and for the pictures its
// view shows. The app then draws over the view: its first draw replaces the root's content in one
// go, with the same layout.
//
// The app's own code is asked for by the same script once that view has been painted, not by the
// page's head: the first paint then waits for nothing but the page (the view's pictures and fonts
// aside), which is what a slow link shows first. The files it asks for are named in the script
// element's data-lv-app attribute, so the report of the first screen's size finds them there.
//
// The script's text is fixed when the page is built (nothing of it is made as the page runs), so a
// Content-Security-Policy can allow it by its hash; the scripts it adds are the app's own files.
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';
import { createServer, type IndexHtmlTransformContext, type Plugin, type Rollup } from 'vite';
import {
  FILL_DAY_TITLE,
  FILL_TAG_NAME,
  FIRST_VIEW_SCREENS,
  FIRST_VIEWS,
  type FirstViewName,
  HOME_HISTORY_HINT,
} from '../src/app/first_view_names';

/** Where in index.html the templates and the script go: right after the root element. */
const PLACE = '<!-- first views -->';

interface ViewFiles {
  /** The screen's chunks the entry does not load itself. */
  chunks: string[];
  /** The pictures the view shows. */
  pictures: string[];
}

interface Rendered {
  views: Record<FirstViewName, string>;
  words: { months: string[]; weekdays: string[] };
  home: { headerClass: string; headerHeight: string };
}

/** Markup needs no stylesheet: the page carries the theme's, and the fonts are the build's. */
function withoutStyles(): Plugin {
  const EMPTY = '\0lunvari-no-style';
  return {
    name: 'lunvari-first-views-no-styles',
    enforce: 'pre',
    resolveId(id) {
      if (id.endsWith('.css') || id.startsWith('lunvari-web-fonts/')) return EMPTY;
    },
    load(id) {
      if (id === EMPTY) return 'export default {}';
    },
  };
}

async function renderViews(root: string): Promise<Rendered> {
  const server = await createServer({
    root,
    configFile: false,
    logLevel: 'error',
    appType: 'custom',
    // The pictures' addresses as the built app writes them: relative to the page.
    base: './',
    define: { 'import.meta.env.BASE_URL': JSON.stringify('./') },
    plugins: [react(), withoutStyles()],
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const module = (await server.ssrLoadModule('/src/app/first_views.tsx')) as {
      renderFirstViews(): Promise<Record<FirstViewName, string>>;
      dayTitleWords(): Rendered['words'];
      homeWithHistory(): Rendered['home'];
    };
    const views = await module.renderFirstViews();
    for (const view of FIRST_VIEWS) {
      // react-dom puts preload links for the pictures it draws before the markup; the page's script
      // asks for the pictures itself.
      views[view] = views[view].replace(/^(?:<link [^>]*\/>)+/, '');
      // A template's image would still be fetched by the page's preload scanner, shown or not: its
      // address goes into place only with the view.
      views[view] = views[view].replace(/<img([^>]*?) src="/g, '<img$1 data-lv-src="');
    }
    return { views, words: module.dayTitleWords(), home: module.homeWithHistory() };
  } finally {
    await server.close();
  }
}

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

function chunksOf(bundle: OutputBundle): OutputChunk[] {
  return Object.values(bundle).filter((f): f is OutputChunk => f.type === 'chunk');
}

/** A chunk and every chunk it imports statically, transitively. */
function withImports(bundle: OutputBundle, file: string, into = new Set<string>()): Set<string> {
  if (into.has(file)) return into;
  into.add(file);
  const chunk = bundle[file];
  if (chunk?.type === 'chunk') for (const imported of chunk.imports) withImports(bundle, imported, into);
  return into;
}

function filesOf(bundle: OutputBundle, html: string, screen: string): ViewFiles {
  const chunks = chunksOf(bundle);
  const entry = chunks.find((c) => c.isEntry && c.facadeModuleId?.endsWith('/index.html'));
  const main = entry ?? chunks.find((c) => c.isEntry);
  const loaded = main ? withImports(bundle, main.fileName) : new Set<string>();
  const own = chunks.find(
    (c) => c.facadeModuleId?.endsWith(`/${screen}`) || c.moduleIds.some((m) => m.endsWith(`/${screen}`)),
  );
  if (!own) throw new Error(`first views: no chunk holds ${screen}`);
  const needed = [...withImports(bundle, own.fileName)].filter((f) => !loaded.has(f));
  // A background picture of a style attribute, as react-dom writes it, which the browser would ask
  // for only once it has laid the view out. (An image element asks for its own as it is put in; a
  // mask, the bottom bar's icons, is fetched in its own mode, which a picture's request would not
  // serve.)
  const pictures = new Set<string>();
  for (const m of html.matchAll(/background-image:url\(&quot;([^&]+)&quot;\)/g)) pictures.add(m[1]);
  return { chunks: needed.map((f) => `./${f}`), pictures: [...pictures] };
}

/** The page's script: chooses the view, fills it in, puts it into the root and asks for its files. */
function pageScript(files: Record<FirstViewName, ViewFiles>, words: Rendered['words'], home: Rendered['home']): string {
  const data = JSON.stringify({
    files,
    words,
    home: { ...home, hint: HOME_HISTORY_HINT },
    fill: { tag: FILL_TAG_NAME, day: FILL_DAY_TITLE },
  });
  // Plain ES5, so any browser that runs it at all runs it whole; the app's own code comes after.
  return `(function () {
  var d = ${data};
  var script = document.currentScript;
  var root = document.getElementById('root');
  var saved = history.state;
  var stack = saved && Object.prototype.toString.call(saved.lvStack) === '[object Array]' ? saved.lvStack : [];
  var top = null;
  for (var i = stack.length - 1; i >= 0 && !top; i--) if (stack[i] && !stack[i].dialog) top = stack[i];
  // A first start opens the home screen, unless the address names another screen.
  var name = top ? top.name : location.hash.replace(/^#/, '') || '/';
  var view = name === '/' || name === 'MainScreen' ? 'home' : name === '/tag_predict' ? 'month' : name === '/day_info' ? 'day' : null;
  var template = view && document.getElementById('lv-view-' + view);
  if (!root || !template) view = null;
  var args = (top && top.args) || {};
  var text = function (s) {
    return String(s).replace(/[&<>"]/g, function (c) {
      return { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' }[c];
    });
  };
  var html = view ? template.innerHTML.replace(/ data-lv-src="/g, ' src="') : null;
  if (view === 'month') html = html.replace(d.fill.tag, function () { return text(args.tagName == null ? '' : args.tagName); });
  if (view === 'day') {
    var day = args.dayDate instanceof Date && !isNaN(args.dayDate) ? args.dayDate : new Date();
    var title = (day.getDate() < 10 ? '0' : '') + day.getDate() + ' ' + d.words.months[day.getMonth()] + ' ' +
      day.getFullYear() + ', ' + d.words.weekdays[day.getDay()];
    html = html.replace(d.fill.day, function () { return text(title); });
  }
  if (view) root.innerHTML = html;
  // A user with recent activities gets the header the app will draw for them (the app notes it).
  if (view === 'home') {
    var remembered = null;
    try {
      remembered = window.localStorage.getItem(d.home.hint);
    } catch (e) {}
    var header = remembered === '1' && root.getElementsByClassName(d.home.headerClass)[0];
    if (header) header.style.height = d.home.headerHeight;
  }
  // A picture of the screen until the app draws over it: nothing in it answers a tap or a reader.
  var shown = view && root.firstElementChild;
  if (shown) {
    shown.setAttribute('inert', '');
    shown.setAttribute('aria-hidden', 'true');
  }
  var ask = function (rel, href, as) {
    var link = document.createElement('link');
    link.rel = rel;
    link.href = href;
    if (as) link.as = as;
    document.head.appendChild(link);
    return link;
  };
  var files = view ? d.files[view] : { chunks: [], pictures: [] };
  // The app's code once the view is on the screen whole, its pictures and its letters in: they and the
  // code share the link, and the view comes first. After the frame that draws them, or at the latest
  // after a few seconds (a picture that does not come, a tab in the background that draws no frames).
  var waiting = files.pictures.length;
  var frame = window.requestAnimationFrame || function (f) { setTimeout(f, 16); };
  var drawn = function () {
    // Two frames: the one that draws the view as it now is, and the one after it.
    var next = function () { frame(function () { frame(function () { setTimeout(start, 0); }); }); };
    var fonts = document.fonts && document.fonts.ready;
    frame(function () { fonts ? fonts.then(next, next) : next(); });
  };
  var arrived = function () {
    if (--waiting === 0) drawn();
  };
  var ready = function (picture) {
    // Fetched and decoded, ready to be drawn.
    if (picture.decode) picture.decode().then(arrived, arrived);
    else picture.onload = picture.onerror = arrived;
  };
  var images = view ? root.getElementsByTagName('img') : [];
  waiting += images.length;
  for (var i = 0; i < images.length; i++) ready(images[i]);
  for (var p = 0; p < files.pictures.length; p++) {
    var picture = new Image();
    picture.src = files.pictures[p];
    ready(picture);
  }
  var started = false;
  var start = function () {
    if (started) return;
    started = true;
    var app = (script && script.getAttribute('data-lv-app') || '').split(' ');
    var entry = document.createElement('script');
    entry.type = 'module';
    entry.crossOrigin = '';
    entry.src = app[0];
    document.head.appendChild(entry);
    for (var m = 1; m < app.length; m++) ask('modulepreload', app[m]);
    for (var c = 0; c < files.chunks.length; c++) ask('modulepreload', files.chunks[c]);
  };
  if (waiting === 0) drawn();
  setTimeout(start, 3000);
})();`;
}

export function firstViews(): Plugin {
  let root = '';
  let rendered: Promise<Rendered> | null = null;
  return {
    name: 'lunvari-first-views',
    apply: 'build',
    configResolved(c) {
      root = resolve(c.root);
    },
    // Rendered beside the build, not after it.
    buildStart() {
      rendered = renderViews(root);
      // Awaited where the page is written; a failure there fails the build.
      rendered.catch(() => {});
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html: string, ctx: IndexHtmlTransformContext) {
        if (!html.includes(PLACE)) throw new Error(`index.html lacks the place of the first views: ${PLACE}`);
        const { views, words, home } = await rendered!;
        const bundle = ctx.bundle ?? {};
        const files = {} as Record<FirstViewName, ViewFiles>;
        for (const view of FIRST_VIEWS) files[view] = filesOf(bundle, views[view], FIRST_VIEW_SCREENS[view]);
        const script = pageScript(files, words, home);
        if (script.includes('</')) throw new Error('the first views script holds "</", which would end it');
        const templates = FIRST_VIEWS.map((v) => `<template id="lv-view-${v}">${views[v]}</template>`).join('');
        // The entry script and the modules it imports, which the page's script asks for itself.
        const app: string[] = [];
        const page = html
          .replace(/<script type="module" crossorigin src="([^"]+)"><\/script>\s*/g, (_, src: string) => {
            app.unshift(src);
            return '';
          })
          .replace(/<link rel="modulepreload" crossorigin href="([^"]+)">\s*/g, (_, href: string) => {
            app.push(href);
            return '';
          });
        if (app.length === 0 || !app[0].includes('/index-'))
          throw new Error('first views: the entry script is not in the page');
        const attribute = app.join(' ').replace(/[&"<>]/g, '');
        return page.replace(PLACE, `${templates}<script data-lv-app="${attribute}">${script}</script>`);
      },
    },
  };
}
