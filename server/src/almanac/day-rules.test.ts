/*
 * Holds the almanac's rules, mended lists and rating steps to account over a long run of days
 * computed once at load. `SPAN` feeds the tests that need real dates, and `ruled` and `great`
 * narrow it to the days and activities the rules touch. Sweeping tests gather offending cases in
 * an array and compare it with an empty one, so a failure prints all of them together. The last
 * suite compares current ratings with a stored fixture on days the newer rules leave alone.
 */
import { readFileSync } from 'node:fs';
import { LunarUtil } from 'lunar-typescript';
import { describe, expect, it } from 'vitest';
import { ACTIVITIES, findActivity, type Activity } from './catalogue.ts';
import { dayFacts, type DayFacts } from './calendar.ts';
import type { ChartFacts } from './chart.ts';
import { NOTHING_SUITABLE, SMALL_ACTS, dayLists } from './day-lists.ts';
import { DAY_RULES, GREAT_UNDERTAKINGS, MARRIAGE, rulesAgainst } from './day-rules.ts';
import { applyStep, rateHour, ratePersonalDay, rateSteps, ratingOf } from './rating.ts';
import { BRANCHES, STEMS } from './texts/cycle.ts';

/**
 * Both bounds are inclusive. The exact counts expected below (6956, 96,324, 3600) belong to this
 * span, so moving a bound means counting again.
 */
const FROM = 1950;
const TO = 2060;

/** Every day of FROM..TO, in date order. */
const SPAN: readonly DayFacts[] = (() => {
  const out: DayFacts[] = [];
  // Stepping in UTC by a fixed day length skips and repeats no date, since UTC has no clock
  // changes. The limit is 1 January of `TO + 1`, exclusive, so 31 December of `TO` is the last
  // day.
  for (let t = Date.UTC(FROM, 0, 1); t < Date.UTC(TO + 1, 0, 1); t += 86_400_000) {
    const d = new Date(t);
    out.push(dayFacts({ year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() }));
  }
  return out;
})();

/** A chart of every day pillar (its year branch the day's): every relation a day branch can have. */
const CHARTS: readonly ChartFacts[] = Array.from({ length: 60 }, (_, i) => ({
  yearBranch: (i + 5) % 12,
  dayStem: i % 10,
  dayBranch: i % 12,
}));

const ruled = SPAN.filter((d) => DAY_RULES.some((r) => r.holds(d)));
const great = ACTIVITIES.filter((a) => GREAT_UNDERTAKINGS.has(a.id));

describe('the days of the rules over the table', () => {
  it('counts 四离 and 四绝 on the eves of the quarter terms, a 四绝 on the last day of the old month', () => {
    // `next` is undefined for the last day of the span, hence the guard in the loop below.
    const eves = SPAN.map((d, i) => ({ d, next: SPAN[i + 1] })).filter(({ d }) => d.eve);
    // Four 四离 and four 四绝 a year: 111 years × 8 = 888.
    expect(eves.length).toBe((TO - FROM + 1) * 8);
    for (const { d, next } of eves.filter(({ d }) => d.eve === '四绝')) {
      if (!next) continue;
      expect(next.month.branch, d.key).not.toBe(d.month.branch);
      // 寅, 巳, 申 and 亥, the months that open the four seasons.
      expect([2, 5, 8, 11], d.key).toContain(next.month.branch);
    }
    // The eve of 立春 1978, of 春分 2024, of 冬至 2024.
    expect(['1978-02-03', '2024-03-19', '2024-12-20'].map((k) => SPAN.find((d) => d.key === k)!.eve)).toEqual([
      '四绝',
      '四离',
      '四离',
    ]);
  });

  it('rates no great undertaking above 0 on any of them, signed out or with any chart, and no marriage on 月厌', () => {
    const above: string[] = [];
    let against = 0;
    for (const d of ruled) {
      for (const a of great) {
        // A day ruled by 月厌 alone names just the marriage activities, so the other great
        // undertakings are passed over and not counted.
        if (rulesAgainst(d, a.id).length === 0) continue;
        against++;
        for (const c of [null, ...CHARTS])
          if (ratePersonalDay(d, a, c) > 0) above.push(`${d.key} ${a.id} ${c?.dayBranch}`);
        // The day rating is passed as 3, not the day's own, so the hour must stay at or below 0
        // even when the day does not hold it down.
        for (const h of d.hours()) if (rateHour(d, h, a, 3, CHARTS[0]) > 0) above.push(`${d.key} ${a.id} ${h.start}`);
      }
      // The branch is worked out here apart from the rule: month 寅 (2) gives 10, 戌, and month 子
      // (0) wraps from 12 to 0. The comparison catches a missing 月厌 as well as an extra one.
      const loathed = d.day.branch === (12 - d.month.branch) % 12;
      for (const id of MARRIAGE)
        if (loathed !== rulesAgainst(d, id).some((r) => r.rule === 'monthLoathing')) above.push(`${d.key} ${id} 月厌`);
    }
    expect(above).toEqual([]);
    // 6,956 days and 96,324 day-and-activity cases, each signed out and for 60 charts (under a second).
    expect(ruled.length).toBe(6956);
    expect(against).toBe(96_324);
  });

  it('rates as listed in the issue examples', () => {
    const at = (k: string) => SPAN.find((d) => d.key === k)!;
    // 1978-02-03, eve of 立春: a wedding was +3; 2024-06-05, 午月庚子 (月破 and 诸事不宜 in its 宜).
    expect(ratePersonalDay(at('1978-02-03'), findActivity(101)!, null)).toBe(0);
    expect(ratePersonalDay(at('2024-06-05'), findActivity(101)!, null)).toBe(-3);
    expect(at('2024-06-05').avoided.has(NOTHING_SUITABLE)).toBe(true);
  });
});

describe('the lists of the 720 cells', () => {
  it('have 诸事不宜 only among the avoided acts, and beside it only small acts suitable', () => {
    for (let m = 0; m < 12; m++) {
      // Stem and branch of a pillar share parity, so `m % 2` gives a real pillar for each month
      // branch: 甲子, 乙丑, 甲寅.
      const month = STEMS[m % 2].hieroglyph + BRANCHES[m].hieroglyph;
      for (let p = 0; p < 60; p++) {
        // `p` walks the cycle of sixty: 36 gives stem 6 and branch 0, 庚子.
        const day = STEMS[p % 10].hieroglyph + BRANCHES[p % 12].hieroglyph;
        const lists = dayLists(month, day);
        expect(lists.suitable.has(NOTHING_SUITABLE), month + day).toBe(false);
        const table = LunarUtil.getDayYi(month, day).concat(LunarUtil.getDayJi(month, day));
        if (table.includes(NOTHING_SUITABLE)) {
          expect(lists.avoided.has(NOTHING_SUITABLE), month + day).toBe(true);
          // `mendLists` filters the suitable acts only when the word stood among them; a cell with
          // it just in 忌 keeps its 宜 list whole.
          if (LunarUtil.getDayYi(month, day).includes(NOTHING_SUITABLE))
            for (const t of lists.suitable) expect(SMALL_ACTS.has(t), month + day + t).toBe(true);
        }
      }
    }
  });
});

describe('the steps of a rating', () => {
  it('end at the rating on every pair of lists and on every ruled day, for every activity and chart', () => {
    const seen = new Set<string>();
    const days = SPAN.filter((d) => {
      // The month's stem is part of the key, so the first day of each of 60 month pillars × 60 day
      // pillars is kept, 3600 in all.
      const k = `${d.month.stem}-${d.month.branch}-${d.day.stem}-${d.day.branch}`;
      if (seen.has(k)) return false;
      seen.add(k);
      return true;
    });
    expect(days.length).toBe(3600);
    const wrong: string[] = [];
    const check = (d: DayFacts, a: Activity, c: ChartFacts | null) => {
      const steps = rateSteps(d, a, c);
      let v = 0;
      // The assignment inside the condition carries the running value on, so every step's recorded
      // `value` is checked against a replay from 0.
      for (const s of steps) if (s.value !== (v = applyStep(v, s))) wrong.push(`${d.key} ${a.id} ${s.rule}`);
      if (ratingOf(steps) !== ratePersonalDay(d, a, c)) wrong.push(`${d.key} ${a.id} ${c?.dayBranch}`);
    };
    // Every pair of lists with every activity, signed out and for charts of every day branch;
    // every ruled day with the activities its rules name.
    for (const d of days) for (const a of ACTIVITIES) for (const c of [null, ...CHARTS.slice(0, 12)]) check(d, a, c);
    for (const d of ruled)
      for (const a of great)
        if (rulesAgainst(d, a.id).length) for (const c of [null, CHARTS[d.day.branch]]) check(d, a, c);
    expect(wrong).toEqual([]);
  });

  it('tell the rules in Russian with their hieroglyphs', () => {
    const d = SPAN.find((x) => x.key === '1978-02-03')!;
    const steps = rateSteps(d, findActivity(101)!, CHARTS[3]);
    // `arrayContaining` ignores order and extra steps; the next check is what pins the day rule to
    // the last place.
    expect(steps.map((s) => s.rule)).toEqual(expect.arrayContaining(['road', 'mansion', 'officer', 'fourEnds']));
    expect(steps.at(-1)).toMatchObject({
      rule: 'fourEnds',
      name: 'День Четырёх Концов (四绝)',
      text: 'канун начала сезона: большие дела не начинают — не выше 0',
      cap: 0,
    });
    for (const s of steps) expect(s.name, s.rule).toMatch(/[\u4e00-\u9fff]/);
  });
});

describe('the catalogue', () => {
  it('ties every activity to terms the day lists of the span name', () => {
    const named = new Set<string>();
    for (const d of SPAN) for (const t of [...d.suitable, ...d.avoided]) named.add(t);
    for (const a of ACTIVITIES) for (const t of a.terms) expect(named.has(t), `${a.id} ${t}`).toBe(true);
  });
});

describe('the plain days', () => {
  // Ratings captured from the rating code before the rules over the table came: every 401st day
  // of the span, each activity (catalogue order) signed out and for two charts, as the rating + 3;
  // then the hours of a wedding, a trip and cleaning for the same three.
  const charts: (ChartFacts | null)[] = [
    null,
    { yearBranch: 6, dayStem: 6, dayBranch: 4 },
    { yearBranch: 1, dayStem: 3, dayBranch: 9 },
  ];
  // The order matters: the fixture's hour strings follow it within each chart.
  const HOUR_ACTIVITIES = [101, 701, 901];
  /** Tied anew to their terms, so their ratings may move on any day. */
  const RETIED = new Set([205, 206, 305, 308, 602, 705, 801]);
  // Resolved against this module, so the working directory does not matter; trimming keeps a final
  // newline from becoming an empty record.
  const lines = readFileSync(new URL('./fixtures/plain-days-before.txt', import.meta.url), 'utf8')
    .trim()
    .split('\n');

  it('keep their ratings, day and hours', () => {
    let plain = 0;
    for (const line of lines) {
      const [dayPart, hourPart] = line.split(' | ');
      const [key, ...days] = dayPart.split(' ');
      const d = SPAN.find((x) => x.key === key)!;
      // The raw table is asked because `d.suitable` comes out of mending without 诸事不宜.
      const table = LunarUtil.getDayYi(
        STEMS[d.month.stem].hieroglyph + BRANCHES[d.month.branch].hieroglyph,
        STEMS[d.day.stem].hieroglyph + BRANCHES[d.day.branch].hieroglyph,
      );
      if (DAY_RULES.some((r) => r.holds(d)) || table.includes(NOTHING_SUITABLE)) continue;
      plain++;
      charts.forEach((c, ci) => {
        ACTIVITIES.forEach((a, i) => {
          // One digit per activity, found by its catalogue position: "0" stands for −3 and "6" for
          // 3. Reordering `ACTIVITIES` would misalign the fixture.
          if (!RETIED.has(a.id)) expect(ratePersonalDay(d, a, c), `${key} ${a.id}`).toBe(Number(days[ci][i]) - 3);
        });
      });
      const hours = hourPart.split(' ');
      charts.forEach((c, ci) =>
        HOUR_ACTIVITIES.forEach((id, ai) => {
          const a = findActivity(id)!;
          const r = ratePersonalDay(d, a, c);
          const got = d.hours().map((h) => String(rateHour(d, h, a, r, c) + 3));
          // Three strings per chart: the second chart's cleaning is at 1 × 3 + 2 = 5.
          expect(got.join(''), `${key} ${id}`).toBe(hours[ci * HOUR_ACTIVITIES.length + ai]);
        }),
      );
    }
    // Keeps the test from passing with nearly every line skipped.
    expect(plain).toBeGreaterThan(70);
  });
});
