import { describe, expect, it } from 'vitest';
import { stars } from './answers.ts';
import { dayFacts } from './calendar.ts';
import { dayStars, RULE_STARS } from './day-stars.ts';
import { ROAD_SPIRITS } from './texts/spirits.ts';
import { LUCKY_STARS, UNLUCKY_STARS } from './texts/stars.ts';

const STEM_SIGNS = '甲乙丙丁戊己庚辛壬癸';
const BRANCH_SIGNS = '子丑寅卯辰巳午未申酉戌亥';

/** All 720 cells: every month branch with every day of the sixty. */
const CELLS = Array.from({ length: 12 * 60 }, (_, i) => {
  const month = Math.floor(i / 60);
  const p = i % 60;
  return { month, stem: p % 10, branch: p % 12, name: BRANCH_SIGNS[month] + STEM_SIGNS[p % 10] + BRANCH_SIGNS[p % 12] };
});

// The classical listings, written out month by month from the first month (寅) to the twelfth (丑):
// the day's branch, or its stem ('·' where the month has none), as the almanacs print them.
const BY_MONTH: [string, boolean, 'branch' | 'stem', string][] = [
  ['月厌', false, 'branch', '戌酉申未午巳辰卯寅丑子亥'],
  ['厌对', false, 'branch', '辰卯寅丑子亥戌酉申未午巳'],
  ['招摇', false, 'branch', '辰卯寅丑子亥戌酉申未午巳'],
  ['六仪', true, 'branch', '辰卯寅丑子亥戌酉申未午巳'],
  ['月害', false, 'branch', '巳辰卯寅丑子亥戌酉申未午'],
  ['续世', true, 'branch', '丑未寅申卯酉辰戌巳亥午子'],
  ['血忌', false, 'branch', '丑未寅申卯酉辰戌巳亥午子'],
  ['益后', true, 'branch', '子午丑未寅申卯酉辰戌巳亥'],
  ['圣心', true, 'branch', '亥巳子午丑未寅申卯酉辰戌'],
  ['劫煞', false, 'branch', '亥申巳寅亥申巳寅亥申巳寅'],
  ['灾煞', false, 'branch', '子酉午卯子酉午卯子酉午卯'],
  ['土符', false, 'branch', '丑巳酉寅午戌卯未亥辰申子'],
  ['天德', true, 'stem', '丁·壬辛·甲癸·丙乙·庚'],
  ['天德合', true, 'stem', '壬·丁丙·己戊·辛庚·乙'],
  ['月德', true, 'stem', '丙甲壬庚丙甲壬庚丙甲壬庚'],
  ['月德合', true, 'stem', '辛己丁乙辛己丁乙辛己丁乙'],
  ['月空', true, 'stem', '壬庚丙甲壬庚丙甲壬庚丙甲'],
];
const HEAVENLY_GRACE = new Set('甲子 乙丑 丙寅 丁卯 戊辰 己卯 庚辰 辛巳 壬午 癸未 己酉 庚戌 辛亥 壬子 癸丑'.split(' '));

describe('the rule stars of the 720 cells', () => {
  it('fall on the days their classical listing names, and on no other', () => {
    const wrong: string[] = [];
    const check = (star: string, lucky: boolean, cell: (typeof CELLS)[number], holds: boolean) => {
      const s = dayStars(cell.month, cell.stem, cell.branch);
      const listed = (lucky ? s.lucky : s.unlucky).includes(star);
      const elsewhere = (lucky ? s.unlucky : s.lucky).includes(star);
      if (listed !== holds || elsewhere) wrong.push(`${star} ${cell.name}`);
    };
    for (const cell of CELLS) {
      const order = (cell.month + 10) % 12;
      for (const [star, lucky, by, table] of BY_MONTH) {
        check(star, lucky, cell, table[order] === (by === 'stem' ? STEM_SIGNS[cell.stem] : BRANCH_SIGNS[cell.branch]));
      }
      check('重日', false, cell, cell.branch === 5 || cell.branch === 11);
      check('天恩', true, cell, HEAVENLY_GRACE.has(STEM_SIGNS[cell.stem] + BRANCH_SIGNS[cell.branch]));
      // Every other rule star as its own rule says, whatever the library's table holds.
      for (const r of RULE_STARS) check(r.hieroglyph, r.lucky, cell, r.holds(cell.month, cell.stem, cell.branch));
    }
    expect(wrong).toEqual([]);
  });

  it('are each a star of one side, with its text', () => {
    const names = RULE_STARS.map((r) => r.hieroglyph);
    expect(new Set(names).size).toBe(names.length);
    for (const r of RULE_STARS)
      expect((r.lucky ? LUCKY_STARS : UNLUCKY_STARS)[r.hieroglyph], r.hieroglyph).toBeDefined();
  });
});

const LATIN = /[A-Za-z]/;
const HAN = /^\p{Script=Han}+$/u;
const CYRILLIC = /\p{Script=Cyrillic}/u;

describe('the stars card of every cell', () => {
  it('names the day spirit once and every star by its hieroglyph, Russian name and description', () => {
    // Days from 1900 on until every month branch has met every day of the sixty.
    const seen = new Set<string>();
    const faults: string[] = [];
    for (let t = Date.UTC(1900, 0, 1); seen.size < 720; t += 86_400_000) {
      const d = new Date(t);
      const date = { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
      const f = dayFacts(date);
      const cell = `${f.month.branch}-${f.day.stem}-${f.day.branch}`;
      if (seen.has(cell)) continue;
      seen.add(cell);
      const [{ positive, negative }] = stars(date, null).stars.stars;
      const all = [...positive, ...negative];
      const at = `${f.key}:`;
      for (const s of all) {
        const text = `${s.hieroglyph} ${s.name} ${s.description}`;
        if (!HAN.test(s.hieroglyph) || !CYRILLIC.test(s.name) || !s.description || LATIN.test(text)) {
          faults.push(`${at} ${text}`);
        }
      }
      for (const list of [positive, negative]) {
        const h = list.map((s) => s.hieroglyph);
        if (new Set(h).size !== h.length) faults.push(`${at} twice in ${h.join(' ')}`);
      }
      // The spirit leads its own list; no other spirit, nor the spirit under another spelling, is listed.
      const spirit = ROAD_SPIRITS[f.spirit];
      if ((spirit.yellow ? positive : negative)[0]?.hieroglyph !== f.spirit) faults.push(`${at} ${f.spirit} not first`);
      for (const s of all) {
        const other =
          s.hieroglyph !== f.spirit && (s.hieroglyph in ROAD_SPIRITS || ['宝光', '元武'].includes(s.hieroglyph));
        // 天德 is also a star of the month.
        if (other && !(s.hieroglyph === '天德' && positive.includes(s)))
          faults.push(`${at} ${s.hieroglyph} on a ${f.spirit} day`);
      }
    }
    expect(faults).toEqual([]);
  });

  it('mends the days the library got wrong', () => {
    const cases: [string, string[], string[]][] = [
      // [date, listed, not listed]
      ['2034-11-29', ['月厌', '孤辰'], ['月空']], // 亥 month, 己丑 day
      ['2092-07-11', ['灾煞'], ['劫煞']], // 未 month, 癸酉 day
      ['1901-02-20', ['天德'], ['宝光']],
      ['1901-04-05', ['玄武'], ['元武']],
      // Stars the library names by a key of its own.
      ['2007-12-09', ['三丧', '鬼哭', '大退'], []],
      ['2021-12-07', ['四离', '三丧'], []],
      ['2043-12-12', ['四离'], []],
    ];
    for (const [key, listed, absent] of cases) {
      const [year, month, day] = key.split('-').map(Number);
      const [{ positive, negative }] = stars({ year, month, day }, null).stars.stars;
      const h = [...positive, ...negative].map((s) => s.hieroglyph);
      for (const s of listed) expect(h, `${key} ${s}`).toContain(s);
      for (const s of absent) expect(h, `${key} ${s}`).not.toContain(s);
      expect(
        h.filter((s) => s === dayFacts({ year, month, day }).spirit),
        key,
      ).toHaveLength(1);
    }
    const [{ negative }] = stars({ year: 2012, month: 12, day: 30 }, null).stars.stars;
    expect(negative.find((s) => s.hieroglyph === '三丧')?.name).toBe('Три Траура');
  });
});
