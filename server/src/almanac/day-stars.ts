// The lucky and unlucky stars of a day. They follow from the month's branch and the day's pillar:
// the calendar library carries them as one table of 720 cells, and most of its stars obey a rule
// of the month and the day's stem, branch or pillar. Those stars are decided here by their rule
// (the table has cells that break them: shifted entries, a neighbour's code, one cell holding the
// next day's stars), the rest are taken from the table as it stands.
//
// Indices: branches 0 = 子 … 11 = 亥, stems 0 = 甲 … 9 = 癸. Tables by month start with the first
// month, 寅 (正月), and run to 丑 (十二月); tables by season run spring, summer, autumn, winter.
import { LunarUtil } from 'lunar-typescript';
import { mod12 } from './relations.ts';
import { ROAD_SPIRITS } from './texts/spirits.ts';

const STEM_SIGNS = '甲乙丙丁戊己庚辛壬癸';
const BRANCH_SIGNS = '子丑寅卯辰巳午未申酉戌亥';

/** 0 for the 寅 month (正月) … 11 for the 丑 month (十二月). */
const monthOrder = (monthBranch: number) => mod12(monthBranch - 2);
/** 0 spring (寅卯辰), 1 summer, 2 autumn, 3 winter (亥子丑). */
const season = (monthBranch: number) => Math.floor(monthOrder(monthBranch) / 3);

type Rule = (monthBranch: number, stem: number, branch: number) => boolean;

/** The day's branch is the one of the month's place in `table` (12 branches, 寅 month first). */
const branchByMonth =
  (table: string): Rule =>
  (m, _s, b) =>
    table[monthOrder(m)] === BRANCH_SIGNS[b];
/** The day's branch starts at `first` in the first month and moves `step` branches each month. */
const branchStepping =
  (first: string, step: number): Rule =>
  (m, _s, b) =>
    b === mod12(BRANCH_SIGNS.indexOf(first) + step * monthOrder(m));
/** The day's branch is one of the season's in `table` (branches of each season, split by spaces). */
const branchesBySeason = (table: string): Rule => {
  const seasons = table.split(' ');
  return (m, _s, b) => seasons[season(m)].includes(BRANCH_SIGNS[b]);
};
/** The day's branch is one of `branches`, whatever the month. */
const branchesAlways =
  (branches: string): Rule =>
  (_m, _s, b) =>
    branches.includes(BRANCH_SIGNS[b]);
/** The day's stem is the one of the month's place in `table` ('·' where the month has none). */
const stemByMonth =
  (table: string): Rule =>
  (m, s) =>
    table[monthOrder(m)] === STEM_SIGNS[s];
const pillarOf = (s: number, b: number) => STEM_SIGNS[s] + BRANCH_SIGNS[b];
/** The day's pillar is one of `pillars`, whatever the month. */
const pillarsAlways = (pillars: string): Rule => {
  const days = new Set(pillars.split(' '));
  return (_m, s, b) => days.has(pillarOf(s, b));
};
/** The day's pillar is one of the season's (groups of pillars joined by commas, split by spaces). */
const pillarsBySeason = (table: string): Rule => {
  const seasons = table.split(' ').map((g) => g.split(','));
  return (m, s, b) => seasons[season(m)].includes(pillarOf(s, b));
};
/** The day's pillar is the month's in `table` (12 pillars, 寅 month first; '··' for none). */
const pillarByMonth = (table: string): Rule => {
  const months = table.split(' ');
  return (m, s, b) => months[monthOrder(m)] === pillarOf(s, b);
};

/** The month's triad (三合局) by its branch: 申子辰 water, 巳酉丑 metal, 寅午戌 fire, 亥卯未 wood. */
const triad = (monthBranch: number) => monthBranch % 4;
/** The day's stem by the month's triad, in the order water, metal, fire, wood. */
const stemByTriad =
  (stems: string): Rule =>
  (m, s) =>
    stems[triad(m)] === STEM_SIGNS[s];
/** The day's branch by the month's triad, in the order water, metal, fire, wood. */
const branchByTriad =
  (branches: string): Rule =>
  (m, _s, b) =>
    branches[triad(m)] === BRANCH_SIGNS[b];

// 行狠, 了戾 and 孤辰 fall on the 月厌 day of the third, fourth, ninth and tenth months (申, 未, 寅
// and 丑 days): 行狠 on 甲申 乙未 庚寅 辛丑, 了戾 on 丙申 丁未 壬寅 癸丑, 孤辰 on the other days of
// those branches. (The 孤辰 of a birth chart, counted from the year's branch, is another star.)
const HARSH_MONTHS: Record<number, { branch: number; harsh: string; grim: string }> = {
  4: { branch: 8, harsh: '甲申', grim: '丙申' },
  5: { branch: 7, harsh: '乙未', grim: '丁未' },
  10: { branch: 2, harsh: '庚寅', grim: '壬寅' },
  11: { branch: 1, harsh: '辛丑', grim: '癸丑' },
};
const harshDay =
  (which: 'harsh' | 'grim' | 'lonely'): Rule =>
  (m, s, b) => {
    const h = HARSH_MONTHS[m];
    if (!h || h.branch !== b) return false;
    const p = pillarOf(s, b);
    return which === 'lonely' ? p !== h.harsh && p !== h.grim : p === h[which];
  };

export interface RuleStar {
  hieroglyph: string;
  lucky: boolean;
  holds: Rule;
}

const lucky = (hieroglyph: string, holds: Rule): RuleStar => ({ hieroglyph, lucky: true, holds });
const unlucky = (hieroglyph: string, holds: Rule): RuleStar => ({ hieroglyph, lucky: false, holds });

/** Every star decided by its rule, each rule named beside it. */
export const RULE_STARS: readonly RuleStar[] = [
  // The month's virtues, by its triad (月德 the triad's yang stem; 月德合 the stem that combines
  // with it; 月空 the stem 月德 clashes).
  lucky('月德', stemByTriad('壬庚丙甲')),
  lucky('月德合', stemByTriad('丁乙辛己')),
  lucky('月空', stemByTriad('丙甲壬庚')),
  // 天德: 正丁 二坤 三壬 四辛 五乾 六甲 七癸 八艮 九丙 十乙 十一巽 十二庚, and 天德合 the stem that
  // combines with it. In the months 卯 午 酉 子 天德 falls on a trigram (坤 乾 艮 巽). The school
  // kept here reads the trigrams as directions, which no day holds, so those months have no 天德
  // day and no 天德合 day; the other school puts them on 申 亥 寅 巳 (天德) and 巳 寅 亥 申 (天德合).
  lucky('天德', stemByMonth('丁·壬辛·甲癸·丙乙·庚')),
  lucky('天德合', stemByMonth('壬·丁丙·己戊·辛庚·乙')),
  // 月恩: the stem born of the month's element, as the old table lists it (正丙 二丁 三庚 四己 五戊
  // 六辛 七壬 八癸 九庚 十乙 十一甲 十二辛).
  lucky('月恩', stemByMonth('丙丁庚己戊辛壬癸庚乙甲辛')),
  // 四相: the stems of the element the season gives birth to (spring 丙丁, summer 戊己, …).
  lucky('四相', (m, s) => ['丙丁', '戊己', '壬癸', '甲乙'][season(m)].includes(STEM_SIGNS[s])),
  // 天恩: fifteen days of the cycle, 甲子–戊辰, 己卯–癸未, 己酉–癸丑, in every month.
  lucky('天恩', pillarsAlways('甲子 乙丑 丙寅 丁卯 戊辰 己卯 庚辰 辛巳 壬午 癸未 己酉 庚戌 辛亥 壬子 癸丑')),
  // 天赦: one day a season, 春戊寅 夏甲午 秋戊申 冬甲子.
  lucky('天赦', pillarsBySeason('戊寅 甲午 戊申 甲子')),
  // 天愿: one day a month, as the old table lists it (正月乙亥 … 十二月甲子).
  lucky('天愿', pillarByMonth('乙亥 甲戌 乙酉 丙申 丁未 戊午 己巳 庚辰 辛卯 壬寅 癸丑 甲子')),
  // Stars of the month's branch.
  lucky('三合', (m, _s, b) => b !== m && mod12(b - m) % 4 === 0), // the month's triad partners
  lucky('六合', (m, _s, b) => mod12(m + b) === 1), // the branch that combines with the month's
  lucky('天马', branchStepping('午', 2)), // 正月午, then two branches on each month
  lucky('驿马', branchByTriad('寅亥申巳')), // the branch that clashes the triad's first
  lucky('天后', branchByTriad('寅亥申巳')), // on the travelling horse's day
  lucky('时德', branchesBySeason('午 辰 子 寅')),
  lucky('王日', branchesBySeason('寅 巳 申 亥')), // the season's first branch
  lucky('官日', branchesBySeason('卯 午 酉 子')), // the season's middle branch
  lucky('守日', branchesBySeason('辰 未 戌 丑')), // the season's last branch
  lucky('相日', branchesBySeason('巳 申 亥 寅')), // the next season's first branch
  lucky('民日', branchesBySeason('午 酉 子 卯')), // the next season's middle branch
  // 母仓: the branches of the element that feeds the season's. Some almanacs add 巳午 in the days
  // of each season's last month when earth rules (土王用事), which turn on a solar term rather than
  // the month; the library leaves them out and so does this rule.
  lucky('母仓', branchesBySeason('子亥 寅卯 丑辰未戌 申酉')),
  lucky('五富', branchStepping('亥', 3)), // 正月亥, then three branches on each month
  lucky('五合', branchesAlways('寅卯')),
  lucky('除神', branchesAlways('申酉')),
  lucky('阳德', branchStepping('戌', 2)), // 正月戌, then two branches on each month
  lucky('阴德', branchStepping('酉', -2)), // 正月酉, then two branches back each month
  lucky('时阳', branchStepping('子', 1)), // 正月子, then one branch on each month
  lucky('生气', branchStepping('子', 1)),
  lucky('时阴', branchStepping('午', 1)), // 正月午, then one branch on each month
  lucky('天医', branchStepping('戌', 1)), // 正月戌, then one branch on each month
  lucky('天喜', branchStepping('戌', 1)),
  lucky('天巫', branchStepping('辰', 1)), // 正月辰, then one branch on each month
  lucky('福德', branchStepping('辰', 1)),
  lucky('吉期', branchStepping('卯', 1)), // the branch after the month's
  lucky('临日', branchByMonth('午亥申丑戌卯子巳寅未辰酉')),
  lucky('天仓', branchStepping('寅', -1)), // 正月寅, then one branch back each month
  lucky('六仪', branchStepping('辰', -1)), // on the 厌对 day: 正月辰, one branch back each month
  lucky('续世', branchByMonth('丑未寅申卯酉辰戌巳亥午子')), // on the 血忌 day
  lucky('益后', branchByMonth('子午丑未寅申卯酉辰戌巳亥')), // the branch before 续世's
  lucky('圣心', branchByMonth('亥巳子午丑未寅申卯酉辰戌')), // the branch before 益后's
  lucky('要安', branchByMonth('寅申卯酉辰戌巳亥午子未丑')),
  lucky('玉宇', branchByMonth('卯酉辰戌巳亥午子未丑申寅')), // the branch after 要安's
  lucky('金堂', branchByMonth('辰戌巳亥午子未丑申寅酉卯')), // the branch after 玉宇's
  lucky('敬安', branchByMonth('未丑申寅酉卯戌辰亥巳子午')),
  lucky('普护', branchByMonth('申寅酉卯戌辰亥巳子午丑未')), // the branch after 敬安's
  lucky('福生', branchByMonth('酉卯戌辰亥巳子午丑未寅申')), // the branch after 普护's
  lucky('解神', branchByMonth('申申戌戌子子寅寅辰辰午午')), // two months to a branch, from 申
  // 鸣吠 and 鸣吠对: days of the cycle for burial rites, the same in every month. Lists differ
  // between almanacs; these are the library's own (13 and 11 days) with its misplaced cells mended.
  lucky('鸣吠', pillarsAlways('庚午 壬申 癸酉 壬午 甲申 乙酉 甲午 丙申 丁酉 丙午 己酉 庚申 辛酉')),
  lucky('鸣吠对', pillarsAlways('丙寅 丁卯 丙子 庚寅 辛卯 庚子 壬寅 癸卯 壬子 甲寅 乙卯')),

  unlucky('月建', branchStepping('寅', 1)), // the month's own branch
  unlucky('小时', branchStepping('寅', 1)),
  unlucky('土府', branchStepping('寅', 1)),
  unlucky('月破', branchStepping('申', 1)), // the branch that clashes the month's
  unlucky('大耗', branchStepping('申', 1)),
  unlucky('月厌', branchStepping('戌', -1)), // 正月戌, then one branch back each month
  unlucky('地火', branchStepping('戌', -1)),
  unlucky('厌对', branchStepping('辰', -1)), // the branch that clashes 月厌's
  unlucky('招摇', branchStepping('辰', -1)),
  unlucky('月害', (m, _s, b) => mod12(m + b) === 7), // the branch that harms the month's
  unlucky('血忌', branchByMonth('丑未寅申卯酉辰戌巳亥午子')),
  unlucky('血支', branchStepping('丑', 1)), // the branch before the month's
  unlucky('月刑', branchByMonth('巳子辰申午丑寅酉未亥卯戌')), // the branch the month's punishes
  unlucky('土符', branchByMonth('丑巳酉寅午戌卯未亥辰申子')),
  unlucky('劫煞', branchByTriad('巳寅亥申')), // the branch after the triad's last
  unlucky('灾煞', branchByTriad('午卯子酉')), // the branch that clashes the triad's middle
  unlucky('天火', branchByTriad('午卯子酉')),
  unlucky('月煞', branchByTriad('未辰丑戌')), // the branch before the triad's first
  unlucky('月虚', branchByTriad('未辰丑戌')),
  unlucky('大时', branchByTriad('酉午卯子')), // the triad element's 沐浴 branch
  unlucky('大败', branchByTriad('酉午卯子')),
  unlucky('咸池', branchByTriad('酉午卯子')),
  unlucky('天吏', branchByTriad('卯子酉午')), // the branch that clashes 大时's
  unlucky('致死', branchByTriad('卯子酉午')),
  unlucky('游祸', branchByTriad('亥申巳寅')), // the branch that clashes 劫煞's
  unlucky('五虚', branchesBySeason('巳酉丑 申子辰 亥卯未 寅午戌')), // 春巳酉丑 夏申子辰 秋亥卯未 冬寅午戌
  unlucky('九空', branchStepping('辰', -3)), // 正月辰, then three branches back each month
  unlucky('九坎', branchByMonth('辰丑戌未卯子酉午寅亥申巳')),
  unlucky('九焦', branchByMonth('辰丑戌未卯子酉午寅亥申巳')),
  unlucky('四击', branchesBySeason('戌 丑 辰 未')), // the last branch of the opposite season
  unlucky('大煞', branchByMonth('戌巳午未寅卯辰亥子丑申酉')),
  unlucky('小耗', branchStepping('未', 1)), // the branch before 大耗's
  unlucky('天贼', branchStepping('丑', -1)), // 正月丑, then one branch back each month
  unlucky('死神', branchStepping('巳', 1)), // 正月巳, then one branch on each month
  unlucky('死气', branchStepping('午', 1)), // on the 时阴 day
  unlucky('天罡', branchStepping('巳', 7)), // 正月巳, then seven branches on each month
  unlucky('河魁', branchStepping('亥', 7)), // the branch that clashes 天罡's
  unlucky('往亡', branchByMonth('寅巳申亥卯午酉子辰未戌丑')),
  unlucky('归忌', branchByMonth('丑寅子丑寅子丑寅子丑寅子')),
  unlucky('重日', branchesAlways('巳亥')),
  unlucky('五离', branchesAlways('申酉')),
  // 复日: the main stem hidden in the month's branch (寅甲 卯乙 辰戊 巳丙 … 丑己).
  unlucky('复日', stemByMonth('甲乙戊丙丁己庚辛戊壬癸己')),
  // The season's bad pillars, as the old tables give them: 四废 (春庚申辛酉 夏壬子癸亥 秋甲寅乙卯
  // 冬丙午丁巳), 四忌, 四穷, 四耗, 八风, and 八龙 七鸟 九虎 六蛇, each one season's 子 and 亥 days
  // of the season's own stems.
  unlucky('四废', pillarsBySeason('庚申,辛酉 壬子,癸亥 甲寅,乙卯 丙午,丁巳')),
  unlucky('四忌', pillarsBySeason('甲子 丙子 庚子 壬子')),
  unlucky('四穷', pillarsBySeason('乙亥 丁亥 辛亥 癸亥')),
  unlucky('四耗', pillarsBySeason('壬子 乙卯 戊午 辛酉')),
  unlucky('八风', pillarsBySeason('丁丑,丁巳 甲申,甲辰 丁亥,丁未 甲戌,甲寅')),
  unlucky('八龙', pillarsBySeason('甲子,乙亥 ·· ·· ··')),
  unlucky('七鸟', pillarsBySeason('·· 丙子,丁亥 ·· ··')),
  unlucky('九虎', pillarsBySeason('·· ·· 庚子,辛亥 ··')),
  unlucky('六蛇', pillarsBySeason('·· ·· ·· 壬子,癸亥')),
  // 五墓: the grave of the season's element (spring 乙未, summer 丙戌, autumn 辛丑, winter 壬辰),
  // and 戊辰 in the last month of each season, when earth rules.
  unlucky('五墓', pillarByMonth('乙未 乙未 戊辰 丙戌 丙戌 戊辰 辛丑 辛丑 戊辰 壬辰 壬辰 戊辰')),
  unlucky('触水龙', pillarsAlways('丙子 癸未 癸丑')),
  // 八专: the old list has eight days (甲寅 乙卯 丁未 己未 庚申 辛酉 戊戌 癸丑); the school kept here
  // counts the five the library lists.
  unlucky('八专', pillarsAlways('甲寅 丁未 己未 庚申 癸丑')),
  unlucky('行狠', harshDay('harsh')),
  unlucky('了戾', harshDay('grim')),
  unlucky('孤辰', harshDay('lonely')),
];

// Taken from the table as it stands, with no rule of their own here: 不将 (its days turn on the
// month's 将 stems and branches, a longer rule) and the wedding stars of single days (阳错 阴错,
// 大会 小会, 阴阳俱错 and the like, 地囊, 逐阵, 岁薄, …). Almanacs differ on these. In the table 大会
// falls on a 月厌 day in seven months (寅甲戌 午丙午 未丁巳 申庚辰 酉辛卯 子壬子 丑癸亥; none in 卯,
// and the like days of 辰 巳 戌 亥 are 行狠), 小会 on the month's own branch with 戊 or 己 in eight
// (none in 寅 申 丑 未), and 阳错 and 阴错 on two days in 巳 and 未 and none in 子 and 午, where
// they meet as 阴阳俱错.

/** How the library spells the stars it has no Chinese name for. */
const LIBRARY_KEYS: Record<string, string> = {
  'sn.sanSang': '三丧',
  'sn.guiKu': '鬼哭',
  'sn.siLi': '四离',
  'sn.daTui': '大退',
};

// Names the table holds once each in its 720 cells, every time where a rule star of a like code
// is missing (解除 for 解神, 阴神 for 除神, 天符 for 天巫, 成日 for 重日, 七符 for 土符): misprints.
const MISPRINTS = new Set(['解除', '阴神', '天符', '成日', '七符']);

/** Where the table spells a road spirit otherwise than the spirits card. */
const TABLE_SPELLING: Record<string, string> = { 天德: '宝光', 玄武: '元武' };

// The day's spirit of the Yellow or Black road is a fact of the day of its own, shown under the
// spirits card's name, so the star lists leave the twelve out (the table names them in its
// spelling, and some of its cells name a second spirit). 天德 as the table writes it is the
// month's star, not the spirit.
const ROAD_SPIRIT_STARS = new Set(Object.keys(ROAD_SPIRITS).map((s) => TABLE_SPELLING[s] ?? s));

/** The library's word for "none" in its lists. */
const NONE = '无';

const RULE_STARS_BY_NAME = new Map(RULE_STARS.map((r) => [r.hieroglyph, r]));

export interface DayStarLists {
  lucky: string[];
  unlucky: string[];
}

/**
 * The stars of a day of the month with branch `monthBranch` and the pillar `stem`+`branch`: the
 * table's, in its order, less the road spirits and the rule stars whose rule fails, and then the
 * rule stars that hold but the table misses.
 */
export function dayStars(monthBranch: number, stem: number, branch: number): DayStarLists {
  const pillar = pillarOf(stem, branch);
  const out: DayStarLists = { lucky: [], unlucky: [] };
  const table = [
    [LunarUtil.getDayJiShen(monthBranch, pillar), out.lucky],
    [LunarUtil.getDayXiongSha(monthBranch, pillar), out.unlucky],
  ] as const;
  // A rule star the table names on its own side, on a day its rule holds, keeps its place.
  for (const [list, into] of table) {
    for (const raw of list) {
      const h = LIBRARY_KEYS[raw] ?? raw;
      if (!h || h === NONE || MISPRINTS.has(h) || ROAD_SPIRIT_STARS.has(h) || into.includes(h)) continue;
      const rule = RULE_STARS_BY_NAME.get(h);
      if (rule && (rule.lucky !== (into === out.lucky) || !rule.holds(monthBranch, stem, branch))) continue;
      into.push(h);
    }
  }
  for (const r of RULE_STARS) {
    const into = r.lucky ? out.lucky : out.unlucky;
    if (r.holds(monthBranch, stem, branch) && !into.includes(r.hieroglyph)) into.push(r.hieroglyph);
  }
  return out;
}
