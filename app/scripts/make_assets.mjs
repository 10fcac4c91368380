// Draws every picture and icon the app ships under public/assets. Everything is SVG drawn here; the
// PNG, GIF and JPEG files are rendered from that SVG (resvg in WebAssembly, gifenc, jpeg-js: no native
// code), so `node app/scripts/make_assets.mjs` remakes them all. Random placement uses a fixed seed,
// so a second run gives the same pictures.
//
// assets/lets-encrypt-r3.pem is the certificate authority that issues the API hosts' certificates.
// Which authority that is, is a setting of the build: LUNVARI_TRUSTED_CA names a PEM file that the
// build ships in its place (see vite.config.ts). The file kept here is a placeholder authority of our
// own, made with openssl; its private key is thrown away at once, so it can sign nothing.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import { initWasm, Resvg } from '@resvg/resvg-wasm';
import gifenc from 'gifenc';
import jpeg from 'jpeg-js';

const require = createRequire(import.meta.url);
const { GIFEncoder, quantize } = gifenc;
const out = resolve(import.meta.dirname, '..', 'public', 'assets');
const only = process.argv.slice(2);

function write(path, data) {
  const file = join(out, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
  console.log(`${path}  ${data.length} bytes`);
}

function rng(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

function render(source, width) {
  return new Resvg(source, { fitTo: { mode: 'width', value: width } }).render();
}

// ---- icons: one colour on transparent, so the app can tint them -------------------------------------

const icon = (body) => svg(24, 24, `<g fill="#000">${body}</g>`) + '\n';
const stroke = (body, width = 2) =>
  svg(
    24,
    24,
    `<g fill="none" stroke="#000" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${body}</g>`,
  ) + '\n';

const icons = {
  // the bottom bar
  'theme_icons/home.svg': icon('<path d="M10 20v-6h4v6h5v-8h3L12 3 2 12h3v8z"/>'),
  'theme_icons/calendar.svg': icon(
    '<path d="M20 3h-1V1h-2v2H7V1H5v2H4c-1.1 0-2 .9-2 2v16c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm0 18H4V8h16v13z"/><path d="M6 10h5v5H6z"/>',
  ),
  'theme_icons/predict.svg': icon(
    '<path d="M19 9l1.25-2.75L23 5l-2.75-1.25L19 1l-1.25 2.75L15 5l2.75 1.25L19 9zm-7.5.5L9 4 6.5 9.5 1 12l5.5 2.5L9 20l2.5-5.5L17 12l-5.5-2.5zM19 15l-1.25 2.75L15 19l2.75 1.25L19 23l1.25-2.75L23 19l-2.75-1.25L19 15z"/>',
  ),
  // the gender choice
  'theme_icons/female.svg': stroke('<circle cx="12" cy="8.5" r="5.5"/><path d="M12 14v8M8.5 18.5h7"/>'),
  'theme_icons/male.svg': stroke('<circle cx="10" cy="14" r="5.5"/><path d="M14 10l6.5-6.5M15 3.5h5.5V9"/>'),
  // the activity themes, by theme id
  'theme_icons/1.svg': icon(
    '<path d="M12 21.35l-1.45-1.32C5.4 15.36 2 12.28 2 8.5 2 5.42 4.42 3 7.5 3c1.74 0 3.41.81 4.5 2.09C13.09 3.81 14.76 3 16.5 3 19.58 3 22 5.42 22 8.5c0 3.78-3.4 6.86-8.55 11.54L12 21.35z"/>',
  ),
  'theme_icons/2.svg': icon('<path d="M5 13.18v4L12 21l7-3.82v-4L12 17l-7-3.82zM12 3L1 9l11 6 9-4.91V17h2V9L12 3z"/>'),
  'theme_icons/3.svg': icon(
    '<path d="M20 6h-4V4c0-1.11-.89-2-2-2h-4c-1.11 0-2 .89-2 2v2H4c-1.11 0-1.99.89-1.99 2L2 19c0 1.11.89 2 2 2h16c1.11 0 2-.89 2-2V8c0-1.11-.89-2-2-2zm-6 0h-4V4h4v2z"/>',
  ),
  'theme_icons/4.svg': icon(
    '<path d="M19 3H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm-1 11h-4v4h-4v-4H6v-4h4V6h4v4h4v4z"/>',
  ),
  'theme_icons/5.svg': icon(
    '<path d="M12 3L2 11h3v10h5v-6h4v6h5V11h3L12 3zm0 5.5a1.75 1.75 0 110 3.5 1.75 1.75 0 010-3.5z" fill-rule="evenodd"/>',
  ),
  'theme_icons/6.svg': icon(
    '<ellipse cx="12" cy="6" rx="8" ry="3"/><path d="M4 8.5c0 1.66 3.58 3 8 3s8-1.34 8-3V11c0 1.66-3.58 3-8 3s-8-1.34-8-3zm0 5c0 1.66 3.58 3 8 3s8-1.34 8-3V16c0 1.66-3.58 3-8 3s-8-1.34-8-3z"/>',
  ),
  'theme_icons/7.svg': icon(
    '<path d="M21 16v-2l-8-5V3.5c0-.83-.67-1.5-1.5-1.5S10 2.67 10 3.5V9l-8 5v2l8-2.5V19l-2 1.5V22l3.5-1 3.5 1v-1.5L13 19v-5.5l8 2.5z"/>',
  ),
  'theme_icons/8.svg': icon(
    '<path d="M12 3C7 3 3 6.6 3 11h8v8.5a1.5 1.5 0 003 0V19h-1.5v.5h-.0V11h8.5c0-4.4-4-8-9-8z"/><path d="M2 21h9v1.5H2z"/>',
  ),
  'theme_icons/9.svg': icon(
    '<path d="M16 3l-5.5 7.5 3 2L19 5zM9.3 11.4L4 17.5c-.8.9-.6 2.3.4 3 1 .6 2.2.4 3-.4l5.3-6.4z"/><path d="M17 17h5v2h-5zM15 20h7v2h-7z"/>',
  ),
  'theme_icons/10.svg': icon(
    '<path d="M9 21c0 .55.45 1 1 1h4c.55 0 1-.45 1-1v-1H9v1zm3-19C8.14 2 5 5.14 5 9c0 2.38 1.19 4.47 3 5.74V17c0 .55.45 1 1 1h6c.55 0 1-.45 1-1v-2.26c1.81-1.27 3-3.36 3-5.74 0-3.86-3.14-7-7-7z"/>',
  ),
};

// ---- pictures -----------------------------------------------------------------------------------

function background1() {
  // The home screen's app bar: pale warm light with a low sun and thin cloud lines on the right, so
  // the grey title on the left stands on light that is nearly white (4.5:1 for the theme's grey).
  const w = 1080;
  const h = 240;
  return svg(
    w,
    h,
    `<defs>
      <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="#fff8ee"/></linearGradient>
      <radialGradient id="sun" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#ffd27a" stop-opacity="0.55"/><stop offset="1" stop-color="#ffd27a" stop-opacity="0"/></radialGradient>
    </defs>
    <rect width="${w}" height="${h}" fill="url(#sky)"/>
    <circle cx="930" cy="150" r="190" fill="url(#sun)"/>
    <circle cx="930" cy="150" r="46" fill="#ffc24d" fill-opacity="0.35"/>
    <g fill="none" stroke="#ffb347" stroke-opacity="0.28" stroke-width="5" stroke-linecap="round">
      <path d="M760 200 q80 -26 160 0 t160 0"/><path d="M820 90 q60 -20 120 0"/>
    </g>`,
  );
}

function background2() {
  // The cards with light text (the moon day, the sign-in and chart cards) and the home screen's
  // header: dusk over layered hills. The whole sky is deep (indigo at the top, a rust glow at the
  // horizon, no moon or star in it), so white text reads at 7:1 or more wherever a card's text falls
  // and the chart's pale green and light grey at 4.5:1 or more.
  const w = 1080;
  const h = 510;
  return svg(
    w,
    h,
    `<defs>
      <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#241a45"/><stop offset="0.55" stop-color="#4a2358"/><stop offset="1" stop-color="#7a3320"/></linearGradient>
      <radialGradient id="glow" cx="0.5" cy="1" r="0.6"><stop offset="0" stop-color="#9a4418" stop-opacity="0.9"/><stop offset="1" stop-color="#9a4418" stop-opacity="0"/></radialGradient>
    </defs>
    <rect width="${w}" height="${h}" fill="url(#sky)"/>
    <ellipse cx="700" cy="470" rx="620" ry="260" fill="url(#glow)"/>
    <path d="M0 360 C180 280 320 300 470 340 S780 260 1080 320 V510 H0z" fill="#5a2418" fill-opacity="0.7"/>
    <path d="M0 420 C160 360 360 380 540 410 S860 350 1080 400 V510 H0z" fill="#3a1a20" fill-opacity="0.8"/>
    <path d="M0 470 C220 430 420 450 640 470 S940 440 1080 460 V510 H0z" fill="#24121c"/>`,
  );
}

function logo() {
  return svg(
    256,
    256,
    `<defs><linearGradient id="o" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffc700"/><stop offset="1" stop-color="#ff9500"/></linearGradient></defs>
    <rect width="256" height="256" rx="56" fill="url(#o)"/>
    <path d="M150 40a90 90 0 1 0 66 150A78 78 0 1 1 150 40z" fill="#ffffff"/>
    <path d="M178 62l8 18 18 8-18 8-8 18-8-18-18-8 18-8z" fill="#ffffff"/>`,
  );
}

/**
 * The launcher icon for masks (a circle, a squircle…): the orange fills the whole square and the
 * moon sits inside the central circle of 80% that every mask keeps.
 */
function maskableLogo() {
  return logo()
    .replace('rx="56" ', '')
    .replace(
      /(<path[\s\S]*<\/svg>)$/,
      (paths) =>
        `<g transform="translate(128 128) scale(0.78) translate(-128 -128)">${paths.replace('</svg>', '')}</g></svg>`,
    );
}

/**
 * Where the moon stands on the mansion card's night sky, as fractions of the picture's width (the
 * card draws the picture at its own width, so these are fractions of the card's width too). The
 * card keeps its heading clear of this corner: picture_panel.tsx holds the same figures.
 */
const MOON = { cx: 0.835, cy: 0.155, r: 0.1 };

function moon() {
  // The mansion card: a night sky, deep from top to bottom so the white text reads at 12:1 or more,
  // with the moon in its top right corner, beside the heading and above the description.
  const w = 1080;
  const h = 1080;
  const cx = MOON.cx * w;
  const cy = MOON.cy * w;
  const radius = MOON.r * w;
  const r = rng(7);
  let craters = '';
  for (let i = 0; i < 14; i++) {
    const a = r() * Math.PI * 2;
    const d = Math.sqrt(r()) * radius * 0.8;
    const cr = radius * (0.04 + r() * 0.14);
    craters += `<circle cx="${(cx + Math.cos(a) * d).toFixed(1)}" cy="${(cy + Math.sin(a) * d).toFixed(1)}" r="${cr.toFixed(1)}" fill="#9ea3ad" fill-opacity="${(0.18 + r() * 0.22).toFixed(2)}"/>`;
  }
  return svg(
    w,
    h,
    `<defs>
      <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#0d1433"/><stop offset="1" stop-color="${MOON_SKY_BOTTOM}"/></linearGradient>
      <radialGradient id="halo" cx="0.5" cy="0.5" r="0.5"><stop offset="0.6" stop-color="#fff4d6" stop-opacity="0.18"/><stop offset="1" stop-color="#fff4d6" stop-opacity="0"/></radialGradient>
      <radialGradient id="m" cx="0.38" cy="0.35" r="0.75"><stop offset="0" stop-color="#fbfbf7"/><stop offset="0.7" stop-color="#dcdde0"/><stop offset="1" stop-color="#b9bcc4"/></radialGradient>
      <clipPath id="c"><circle cx="${cx}" cy="${cy}" r="${radius}"/></clipPath>
    </defs>
    <rect width="${w}" height="${h}" fill="url(#sky)"/>
    <circle cx="${cx}" cy="${cy}" r="${radius * 1.35}" fill="url(#halo)"/>
    <circle cx="${cx}" cy="${cy}" r="${radius}" fill="url(#m)"/>
    <g clip-path="url(#c)">${craters}</g>`,
  );
}

/** The night sky's colour at the picture's foot, which the card goes on in below the picture. */
const MOON_SKY_BOTTOM = '#1b1a4a';

function icon77() {
  // The feng-shui line's picture: yin and yang on the orange.
  return svg(
    154,
    154,
    `<defs><linearGradient id="o" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffc700"/><stop offset="1" stop-color="#ff9500"/></linearGradient></defs>
    <rect width="154" height="154" fill="url(#o)"/>
    <circle cx="77" cy="77" r="56" fill="#ffffff"/>
    <path d="M77 21a56 56 0 0 1 0 112a28 28 0 0 1 0-56a28 28 0 0 0 0-56z" fill="#1c1c1e"/>
    <circle cx="77" cy="49" r="9" fill="#1c1c1e"/><circle cx="77" cy="105" r="9" fill="#ffffff"/>`,
  );
}

function starFrames(count) {
  // The waiting view of the month prediction: a night sky whose stars twinkle, each on its own phase.
  const w = 360;
  const h = 640;
  const r = rng(42);
  const stars = Array.from({ length: 90 }, () => ({
    x: r() * w,
    y: r() * h,
    size: 0.6 + r() * r() * 2.4,
    phase: r(),
    sparkle: r() < 0.08,
  }));
  const frames = [];
  for (let f = 0; f < count; f++) {
    let body = '';
    for (const s of stars) {
      // A star rests dim and flares once a cycle, for a third of it: each frame changes only the
      // stars that are flaring, which keeps the frames after the first small.
      const t = (f / count + s.phase) % 1;
      const o = 0.35 + (t < 1 / 3 ? 0.65 * Math.sin(3 * Math.PI * t) : 0);
      if (s.sparkle) {
        const k = s.size * 4;
        body += `<path d="M${s.x} ${s.y - k}L${s.x + k / 4} ${s.y - k / 4}L${s.x + k} ${s.y}L${s.x + k / 4} ${s.y + k / 4}L${s.x} ${s.y + k}L${s.x - k / 4} ${s.y + k / 4}L${s.x - k} ${s.y}L${s.x - k / 4} ${s.y - k / 4}z" fill="#fff4d6" fill-opacity="${o.toFixed(2)}"/>`;
      } else {
        body += `<circle cx="${s.x.toFixed(1)}" cy="${s.y.toFixed(1)}" r="${s.size.toFixed(2)}" fill="#ffffff" fill-opacity="${o.toFixed(2)}"/>`;
      }
    }
    frames.push(
      svg(
        w,
        h,
        `<defs><linearGradient id="n" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#0d1433"/><stop offset="1" stop-color="#2a1d4f"/></linearGradient></defs>
        <rect width="${w}" height="${h}" fill="url(#n)"/>${body}`,
      ),
    );
  }
  return { w, h, frames };
}

function gif({ w, h, frames }) {
  const rendered = frames.map((f) => render(f, w).pixels);
  // One palette for every frame keeps the sky's colours steady from frame to frame. It holds the
  // sky's own colour of every row (the colour most of the row has), so the gradient runs smoothly
  // instead of in bands, and the star colours fill the rest. Its last entry is left free: after the
  // first frame, a pixel that does not change is written as that transparent entry over the frame
  // before, so the file holds the sky once and then only the stars.
  const key = (px, i) => (px[i] << 16) | (px[i + 1] << 8) | px[i + 2];
  const sky = new Set();
  for (let y = 0; y < h; y++) {
    const counts = new Map();
    for (let x = 0; x < w; x++) {
      const k = key(rendered[0], (y * w + x) * 4);
      counts.set(k, (counts.get(k) ?? 0) + 1);
    }
    sky.add([...counts].sort((a, b) => b[1] - a[1])[0][0]);
  }
  const skyColours = [...sky].filter((_, i, all) => all.length <= 160 || i % Math.ceil(all.length / 160) === 0);
  const palette = [
    ...skyColours.map((k) => [k >> 16, (k >> 8) & 0xff, k & 0xff]),
    ...quantize(rendered[0], 255 - skyColours.length),
  ];
  const clear = palette.length;
  const nearest = new Map();
  const indexOf = (k) => {
    let best = nearest.get(k);
    if (best !== undefined) return best;
    let bestDistance = Infinity;
    const [r, g, b] = [k >> 16, (k >> 8) & 0xff, k & 0xff];
    for (let i = 0; i < clear; i++) {
      const [pr, pg, pb] = palette[i];
      const d = (pr - r) ** 2 + (pg - g) ** 2 + (pb - b) ** 2;
      if (d < bestDistance) [best, bestDistance] = [i, d];
    }
    nearest.set(k, best);
    return best;
  };
  palette.push([0, 0, 0]);
  const enc = GIFEncoder();
  let before = null;
  for (const pixels of rendered) {
    const index = new Uint8Array(w * h);
    for (let i = 0; i < w * h; i++) index[i] = indexOf(key(pixels, i * 4));
    const written = before ? index.map((c, i) => (c === before[i] ? clear : c)) : index;
    // The first frame's palette is the file's own; the later frames use it too.
    enc.writeFrame(written, w, h, {
      ...(before ? {} : { palette }),
      delay: 120,
      repeat: 0,
      dispose: 1,
      ...(before ? { transparent: true, transparentIndex: clear } : {}),
    });
    before = index;
  }
  enc.finish();
  return Buffer.from(enc.bytes());
}

function jpg(source, width) {
  const img = render(source, width);
  return Buffer.from(jpeg.encode({ data: img.pixels, width: img.width, height: img.height }, 88).data);
}

const png = (source, width) => Buffer.from(render(source, width).asPng());

/**
 * An opaque picture of soft gradients as an RGB PNG whose rows are each written with the filter
 * that leaves the smallest differences: a gradient's next row or pixel is nearly the same colour,
 * and those near-zero differences compress far better than the colours themselves.
 */
function opaquePng(source, width) {
  const img = render(source, width);
  const { width: w, height: h } = img;
  const rgb = Buffer.alloc(w * h * 3);
  for (let i = 0; i < w * h; i++) rgb.set(img.pixels.subarray(i * 4, i * 4 + 3), i * 3);
  const stride = w * 3;
  const paeth = (a, b, c) => {
    const p = a + b - c;
    const pa = Math.abs(p - a);
    const pb = Math.abs(p - b);
    const pc = Math.abs(p - c);
    return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
  };
  const rows = Buffer.alloc((stride + 1) * h);
  for (let y = 0; y < h; y++) {
    let best = null;
    for (let filter = 0; filter < 5; filter++) {
      const line = Buffer.alloc(stride + 1);
      line[0] = filter;
      let cost = 0;
      for (let x = 0; x < stride; x++) {
        const cur = rgb[y * stride + x];
        const left = x >= 3 ? rgb[y * stride + x - 3] : 0;
        const up = y > 0 ? rgb[(y - 1) * stride + x] : 0;
        const upLeft = x >= 3 && y > 0 ? rgb[(y - 1) * stride + x - 3] : 0;
        const predicted = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter];
        const v = (cur - predicted) & 0xff;
        line[x + 1] = v;
        cost += v < 128 ? v : 256 - v;
      }
      if (!best || cost < best.cost) best = { cost, line };
    }
    best.line.copy(rows, y * (stride + 1));
  }
  const chunk = (type, data) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
    return Buffer.concat([head, data, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(w, 0);
  header.writeUInt32BE(h, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB, deflate, adaptive filters, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function placeholderAuthority() {
  const dir = mkdtempSync(join(tmpdir(), 'lv-ca-'));
  try {
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:P-256',
        '-nodes',
        '-keyout',
        join(dir, 'key.pem'),
        '-out',
        join(dir, 'ca.pem'),
        '-days',
        '3650',
        '-subj',
        '/O=Lunvari/CN=Lunvari Placeholder Authority',
        '-addext',
        'basicConstraints=critical,CA:TRUE',
        '-addext',
        'keyUsage=critical,keyCertSign,cRLSign',
      ],
      { stdio: ['ignore', 'ignore', 'inherit'] },
    );
    return readFileSync(join(dir, 'ca.pem'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const wanted = (name) => only.length === 0 || only.some((o) => name.includes(o));

await initWasm(readFileSync(require.resolve('@resvg/resvg-wasm/index_bg.wasm')));
for (const [path, source] of Object.entries(icons)) if (wanted(path)) write(path, Buffer.from(source));
if (wanted('background_1')) write('images/background_1.png', opaquePng(background1(), 1080));
if (wanted('background_2')) write('images/background_2.png', opaquePng(background2(), 1080));
if (wanted('logo')) write('images/logo.png', png(logo(), 256));
if (wanted('moon')) write('images/moon.png', opaquePng(moon(), 720));
if (wanted('star1')) {
  const stars = starFrames(12);
  write('images/star1.gif', gif(stars));
  // Its first frame, shown in its place where the user asks for less motion.
  write('images/star1.png', opaquePng(stars.frames[0], stars.w));
}
if (wanted('icon-77')) write('theme_icons/icon-77.jpg', jpg(icon77(), 154));
if (wanted('app-icon')) {
  write('../icons/icon-192.png', png(logo(), 192));
  write('../icons/icon-512.png', png(logo(), 512));
  write('../icons/apple-touch-icon.png', png(logo().replace('rx="56"', 'rx="0"'), 180));
  write('../icons/icon.svg', Buffer.from(logo() + '\n'));
}
if (wanted('maskable')) {
  write('../icons/maskable-192.png', png(maskableLogo(), 192));
  write('../icons/maskable-512.png', png(maskableLogo(), 512));
}
// The placeholder authority changes on every run; remake it only when asked by name.
if (only.includes('pem')) write('lets-encrypt-r3.pem', placeholderAuthority());
