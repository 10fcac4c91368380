// Search keys: case folded, «ё» read as «е», Latin accents dropped (São → sao), hyphens read as
// blanks. «й» is kept apart from «и», which the decomposition that strips accents would fold it into.
const foldCache = new Map<string, string>();

/** One character as the search compares it; accented Latin letters lose their marks. */
function fold(ch: string): string {
  let f = foldCache.get(ch);
  if (f === undefined) {
    if (ch === 'ё') f = 'е';
    else if (ch === 'й') f = 'й';
    else if (/[-‐‑–—_\s]/.test(ch)) f = ' ';
    else if (/[’ʼʹ`]/.test(ch)) f = "'";
    else f = ch.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
    foldCache.set(ch, f);
  }
  return f;
}

/** Texts that need no folding beyond lower case: most names in the file. */
const SIMPLE = /^[a-zа-я0-9]+(?: [a-zа-я0-9]+)*$/;

export function searchKey(text: string): string {
  const lower = text.toLowerCase();
  if (SIMPLE.test(lower) && !lower.includes('й')) return lower;
  let out = '';
  let blank = true;
  for (let i = 0; i < lower.length; i++) {
    const code = lower.charCodeAt(i);
    // Plain ASCII letters and digits and the Russian alphabet stand for themselves.
    const c =
      (code >= 97 && code <= 122) || (code >= 48 && code <= 57) || (code >= 0x430 && code <= 0x44f && code !== 0x439)
        ? lower[i]
        : fold(lower[i]);
    if (c === ' ') {
      if (!blank) out += ' ';
      blank = true;
    } else if (c) {
      out += c;
      blank = false;
    }
  }
  return blank && out.endsWith(' ') ? out.slice(0, -1) : out;
}

const RUSSIAN_ONLY = /^[А-Яа-яЁё][А-Яа-яЁё .'-]*$/;
const LATIN_ONLY = /^[A-Za-z\u00c0-\u024f\u1e00-\u1eff][A-Za-z\u00c0-\u024f\u1e00-\u1eff .'’()-]*$/;
/** Airport and other codes ("MOW", "LED") among the alternate names. */
const CODE = /^[A-Z]{2,4}$/;

export function isRussianSpelling(name: string): boolean {
  return RUSSIAN_ONLY.test(name);
}

export function isLatinSpelling(name: string): boolean {
  return LATIN_ONLY.test(name) && !CODE.test(name);
}

const TRANSLIT_A: Record<string, string> = {
  а: 'a',
  б: 'b',
  в: 'v',
  г: 'g',
  д: 'd',
  е: 'e',
  ё: 'e',
  ж: 'zh',
  з: 'z',
  и: 'i',
  й: 'y',
  к: 'k',
  л: 'l',
  м: 'm',
  н: 'n',
  о: 'o',
  п: 'p',
  р: 'r',
  с: 's',
  т: 't',
  у: 'u',
  ф: 'f',
  х: 'kh',
  ц: 'ts',
  ч: 'ch',
  ш: 'sh',
  щ: 'shch',
  ъ: '',
  ы: 'y',
  ь: '',
  э: 'e',
  ю: 'yu',
  я: 'ya',
};
// The second common romanisation of Russian (the one behind "N'ju-Jork").
const TRANSLIT_B: Record<string, string> = {
  ...TRANSLIT_A,
  й: 'j',
  х: 'h',
  ц: 'c',
  ю: 'ju',
  я: 'ja',
  щ: 'shh',
  ы: 'y',
  ж: 'zh',
};

export function romanise(name: string, scheme: 'a' | 'b'): string {
  const table = scheme === 'a' ? TRANSLIT_A : TRANSLIT_B;
  let out = '';
  for (const ch of name.toLowerCase()) out += table[ch] ?? '';
  return out;
}

/** Letters only, for comparing spellings across scripts. */
export function lettersOnly(latin: string): string {
  return searchKey(latin).replace(/[^a-z]/g, '');
}

export function editDistance(a: string, b: string): number {
  if (a === b) return 0;
  const prev = new Array<number>(b.length + 1);
  for (let j = 0; j <= b.length; j++) prev[j] = j;
  for (let i = 1; i <= a.length; i++) {
    let diag = prev[0];
    prev[0] = i;
    for (let j = 1; j <= b.length; j++) {
      const up = prev[j];
      prev[j] = Math.min(up + 1, prev[j - 1] + 1, diag + (a[i - 1] === b[j - 1] ? 0 : 1));
      diag = up;
    }
  }
  return prev[b.length];
}
