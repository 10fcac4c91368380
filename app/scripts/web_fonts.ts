// The app's web fonts, made at build time:
//   - "Lato", cut down to the Latin and Cyrillic ranges the Russian texts use, instead of the full
//     180 kB files that carry Greek, Vietnamese and more. Each weight the theme uses is two files:
//     the letters and signs the app's and the server's texts write (ASCII, Russian, their
//     punctuation), and the rest of those ranges (accented Latin letters and rarer signs), which a
//     browser fetches only for a text that holds one, such as a name typed in;
//   - "Lunvari Hieroglyphs", Noto Sans SC by unicode-range: the hieroglyphs the app's and the
//     server's texts write cut out into small files of our own, any other from the ~100 slices its
//     package ships.
// A browser downloads a face only when the page draws a character of its range, so the first
// screen, which has no hieroglyph, loads no CJK font file, and the day screen loads only the small
// files its stems, branches and stars fall in. The hieroglyphs are a family of their own, next
// after Lato in the theme's font stack: a browser turns to it only for a character Lato lacks.
// Were they faces of Lato, every text the app lays out would go through their hundred-odd ranges
// (a layout of fifty lines took 30–40 ms longer on a desktop processor).
// The Lato faces (fonts.css) are part of the theme's stylesheet, which the build writes into the
// page. The hieroglyph faces (hieroglyphs.css) are ~30 kB of unicode ranges, so they are a
// stylesheet of their own that src/theme/hieroglyph_font.ts asks for as start-up begins, never
// blocking a draw.
// Every face has font-display: swap, so text is drawn at once in the fallback font and never waits.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';
import { HIEROGLYPH_FAMILY } from '../src/theme/lv_theme';

const require = createRequire(import.meta.url);

/** The name the theme imports the generated faces under. */
export const WEB_FONTS_ALIAS = 'lunvari-web-fonts';

const LATO_WEIGHTS = [
  { weight: 400, file: 'lato-font/fonts/lato-normal/lato-normal.woff2' },
  { weight: 500, file: 'lato-font/fonts/lato-medium/lato-medium.woff2' },
  { weight: 600, file: 'lato-font/fonts/lato-semibold/lato-semibold.woff2' },
];

// The latin and cyrillic ranges of the usual web-font split: ASCII and Latin-1 with the common
// punctuation (dashes, quotes, ellipsis, the minus sign), and Russian with "№".
const LATIN =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';
const CYRILLIC = 'U+0301,U+0400-045F,U+0490-0491,U+04B0-04B1,U+2116';
export const LATO_RANGE = `${LATIN},${CYRILLIC}`;
// The features a browser applies by itself. Lato's optional ones (small capitals, old-style and
// fractional figures…) would pull their glyphs into the subset, and no text style asks for them.
// Hinting goes too: phones draw unhinted outlines.
const SHAPING_FEATURES = ['kern', 'liga', 'clig', 'calt', 'ccmp', 'locl', 'mark', 'mkmk', 'rlig'];
// (not literals: the published types lack the newer options)
const LATO_OPTIONS = { targetFormat: 'woff2' as const, noHinting: true, keepFeatures: SHAPING_FEATURES };
const CJK_OPTIONS = { targetFormat: 'woff2' as const, noHinting: true };

const CJK_PACKAGE = '@fontsource-variable/noto-sans-sc';
const appRoot = join(import.meta.dirname, '..');
/** Where the texts the screens draw are written: the app's own and the server's. */
const SOURCE_DIRS = [join(appRoot, 'src'), join(appRoot, '..', 'server', 'src')];
/**
 * The blocks the hieroglyph faces answer for: radicals, CJK punctuation, kana and bopomofo, the
 * ideographs with their extensions, full-width forms. The slices also hold emoji, arrows and
 * other symbols, which stay with the system's own fonts.
 */
const CJK_BLOCKS = parseRanges(
  'U+2E80-2FFF,U+3000-33FF,U+3400-4DBF,U+4E00-9FFF,U+F900-FAFF,U+FE30-FE4F,U+FF00-FFEF,U+20000-3134F',
);
/** The numbered slices hold the hieroglyphs; the named ones (latin, cyrillic…) repeat Lato's scripts. */
const CJK_SLICE = /^\[(\d+)\]$/;

type Range = [number, number];

export function parseRanges(text: string): Range[] {
  return text.split(',').map((part) => {
    const [from, to] = part.trim().replace(/^U\+/i, '').split('-');
    return [parseInt(from, 16), parseInt(to ?? from, 16)];
  });
}

export function formatRanges(ranges: Range[]): string {
  const hex = (n: number) => n.toString(16);
  return ranges.map(([a, b]) => (a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`)).join(',');
}

/** The code points of `ranges` that are also in `allowed`. */
export function intersectRanges(ranges: Range[], allowed: Range[]): Range[] {
  return ranges.flatMap(([a, b]) =>
    allowed.flatMap(([c, d]): Range[] => (Math.max(a, c) <= Math.min(b, d) ? [[Math.max(a, c), Math.min(b, d)]] : [])),
  );
}

/** `ranges` less every code point of `taken`. */
export function subtractRanges(ranges: Range[], taken: Range[]): Range[] {
  let out = ranges;
  for (const [ta, tb] of taken) {
    out = out.flatMap(([a, b]): Range[] => {
      if (tb < a || ta > b) return [[a, b]];
      const left: Range[] = a < ta ? [[a, ta - 1]] : [];
      const right: Range[] = b > tb ? [[tb + 1, b]] : [];
      return [...left, ...right];
    });
  }
  return out;
}

function textOf(ranges: Range[]): string {
  let text = '';
  for (const [a, b] of ranges) for (let c = a; c <= b; c++) text += String.fromCodePoint(c);
  return text;
}

function face(family: string, src: string, format: string, weight: string, range: string): string {
  return [
    '@font-face {',
    `  font-family: '${family}';`,
    '  font-style: normal;',
    `  font-weight: ${weight};`,
    '  font-display: swap;',
    `  src: url('${src}') format('${format}');`,
    `  unicode-range: ${range};`,
    '}',
  ].join('\n');
}

/** Every character of `blocks` written in the app's and the server's sources: what the screens draw. */
function writtenIn(blocks: Range[]): Set<number> {
  const known = new Set<number>();
  const inBlocks = (c: number) => blocks.some(([a, b]) => c >= a && c <= b);
  for (const dir of SOURCE_DIRS) {
    for (const file of readdirSync(dir, { recursive: true, encoding: 'utf8' })) {
      if (!/\.tsx?$/.test(file)) continue;
      for (const ch of readFileSync(join(dir, file), 'utf8')) {
        const c = ch.codePointAt(0)!;
        if (inBlocks(c)) known.add(c);
      }
    }
  }
  return known;
}

/**
 * ASCII and the Russian letters, which any text typed in may hold whether the sources write them or
 * not, and the spaces that the browser's own date and number formatting writes (no-break, narrow).
 */
const LATO_ALWAYS = parseRanges('U+0020-007E,U+00A0,U+0400-045F,U+202F');

/** Lato's ranges in two: what the texts the app knows are written in, and the rest. */
function latoParts(written: Set<number>): { core: Range[]; rest: Range[] } {
  const all = parseRanges(LATO_RANGE);
  const seen = new Set(codesOf(LATO_ALWAYS));
  for (const c of written) seen.add(c);
  const core = [...seen]
    .sort((a, b) => a - b)
    .reduce<Range[]>((out, c) => {
      const last = out[out.length - 1];
      if (last && last[1] === c - 1) last[1] = c;
      else out.push([c, c]);
      return out;
    }, []);
  return { core: intersectRanges(core, all), rest: subtractRanges(all, core) };
}

const asRanges = (codes: number[]): Range[] => codes.map((c): Range => [c, c]);
const codesOf = (ranges: Range[]) => ranges.flatMap(([a, b]) => Array.from({ length: b - a + 1 }, (_, i) => a + i));

/**
 * The hieroglyph faces. Each slice of the package is split in two: the hieroglyphs the sources
 * write, cut out of the slice into a small file of our own (the day screen's stems, branches,
 * officers and stars cost a few kB, not the ~50 kB of each slice they fall in), and the rest of
 * the slice, its file as shipped, for any other hieroglyph a server text may carry.
 *
 * Each face spans every weight: the font is variable, and draws a hieroglyph at the weight of the
 * text around it.
 */
async function cjkFaces(dir: string, known: Set<number>): Promise<string[]> {
  const pkg = dirname(require.resolve(`${CJK_PACKAGE}/package.json`));
  const slices = JSON.parse(readFileSync(join(pkg, 'unicode.json'), 'utf8')) as Record<string, string>;
  const lato = parseRanges(LATO_RANGE);
  const parts: { file: string; range: string }[] = [];
  for (const [name, range] of Object.entries(slices)) {
    const slice = CJK_SLICE.exec(name)?.[1];
    const own = slice ? subtractRanges(intersectRanges(parseRanges(range), CJK_BLOCKS), lato) : [];
    if (own.length === 0) continue;
    const shipped = `${CJK_PACKAGE}/files/noto-sans-sc-${slice}-wght-normal.woff2`;
    const used = codesOf(own).filter((c) => known.has(c));
    if (used.length > 0) {
      const file = `hieroglyphs-${slice}.woff2`;
      const text = String.fromCodePoint(...used);
      writeFileSync(join(dir, file), await subsetFont(readFileSync(require.resolve(shipped)), text, CJK_OPTIONS));
      parts.push({ file: `./${file}`, range: formatRanges(asRanges(used)) });
    }
    const rest = subtractRanges(own, asRanges(used));
    if (rest.length > 0) parts.push({ file: shipped, range: formatRanges(rest) });
  }
  return parts.map((p) => face(HIEROGLYPH_FAMILY, p.file, 'woff2-variations', '100 900', p.range));
}

/** Writes the Lato subsets, the hieroglyph cut-outs and their stylesheets into `dir`, unless the same inputs made them already. */
async function makeFonts(dir: string): Promise<void> {
  const sources = LATO_WEIGHTS.map((w) => ({ ...w, bytes: readFileSync(require.resolve(w.file)) }));
  const known = writtenIn(CJK_BLOCKS);
  const lato = latoParts(writtenIn(parseRanges(LATO_RANGE)));
  const key = createHash('sha256');
  key.update(LATO_RANGE).update(readFileSync(require.resolve('subset-font/package.json')));
  key.update(readFileSync(require.resolve(`${CJK_PACKAGE}/package.json`)));
  key.update([...known].sort((a, b) => a - b).join(','));
  key.update(formatRanges(lato.core));
  for (const s of sources) key.update(s.bytes);
  const stamp = join(dir, 'inputs.sha256');
  const digest = key.update(readFileSync(import.meta.filename)).digest('hex');
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === digest) return;

  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const latoFaces = await Promise.all(
    sources.flatMap(({ weight, bytes }) =>
      [
        { name: `lato-${weight}-latin-cyrillic.woff2`, ranges: lato.core },
        { name: `lato-${weight}-latin-cyrillic-rest.woff2`, ranges: lato.rest },
      ].map(async ({ name, ranges }) => {
        writeFileSync(join(dir, name), await subsetFont(bytes, textOf(ranges), LATO_OPTIONS));
        return face('Lato', `./${name}`, 'woff2', String(weight), formatRanges(ranges));
      }),
    ),
  );
  const made = '/* Made by app/scripts/web_fonts.ts at build time. */';
  writeFileSync(join(dir, 'fonts.css'), [made, ...latoFaces, ''].join('\n'));
  writeFileSync(join(dir, 'hieroglyphs.css'), [made, ...(await cjkFaces(dir, known)), ''].join('\n'));
  writeFileSync(stamp, digest);
}

/**
 * Makes the fonts before anything is transformed (in the build and the dev server alike) and
 * points the alias the theme imports at them. The Lato faces are not preloaded: on a slow link a
 * preload takes its share of the bandwidth from the script that draws the first screen, while with
 * font-display: swap the text needs no font to be drawn.
 */
export function webFonts(): Plugin {
  const dir = join(dirname(require.resolve('lato-font/package.json')), '..', '.cache', 'lunvari-web-fonts');
  return {
    name: 'lunvari-web-fonts',
    config: () => ({ resolve: { alias: { [WEB_FONTS_ALIAS]: dir } } }),
    async buildStart() {
      await makeFonts(dir);
    },
  };
}
