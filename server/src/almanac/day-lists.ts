// The suitable (宜) and avoided (忌) lists of a day, as the calendar library's table gives them for
// the month's branch and the day's pillar, with the one rule the table breaks mended here.
import { LunarUtil } from 'lunar-typescript';

/** "Nothing is suitable": the almanac's word for a day on which every undertaking fails. */
export const NOTHING_SUITABLE = '诸事不宜';
/** "Take up nothing else": the table's mark after a short list of what a day still allows. */
const NOTHING_ELSE = '馀事勿取';
/** The library's word for "none" in its lists. */
const NONE = '无';

/**
 * What a day that says 诸事不宜 may still list as suitable: the small acts every school leaves open
 * on such a day (rites and prayers, cleansing and bathing, cleaning, a haircut or nails, stopping
 * holes and mending a wall, catching and nets) and the acts of the 破 officer (pulling down a house
 * or a wall, the doctor and treatment). Nothing that starts a new affair is among them.
 */
export const SMALL_ACTS: ReadonlySet<string> = new Set([
  '祭祀',
  '祈福',
  '求嗣',
  '斋醮',
  '沐浴',
  '解除',
  '扫舍',
  '理发',
  '整手足甲',
  '塞穴',
  '补垣',
  '捕捉',
  '畋猎',
  '结网',
  '取渔',
  '破屋',
  '坏垣',
  '求医',
  '治病',
  NOTHING_ELSE,
]);

export interface DayLists {
  suitable: ReadonlySet<string>;
  avoided: ReadonlySet<string>;
}

/** A list of the library's with its empty entries and its "none" left out. */
export const cleanList = (list: readonly string[]) => list.filter((s) => s && s !== NONE);

/**
 * Rule: 诸事不宜 in either list of a cell means the day says 诸事不宜, and beside it only the small
 * acts stay suitable. The table writes 诸事不宜 among the suitable acts in nine of its 720 cells
 * (month branch, day pillar); mended by this rule they become:
 *   辰丙子  宜 祭祀 祈福 求嗣 斋醮; moved out of 宜: 纳采 订盟 开光 竖柱 上梁 开仓 出货财 盖屋 起基
 *           定磉 安门 破土 入殓 启钻 谢土 (忌 keeps 出火 嫁娶 开市)
 *   辰丁亥 午庚子 酉乙亥 亥癸酉 亥丁丑  宜 nothing (their 宜 was 诸事不宜 alone, their 忌 无)
 *   酉辛未  宜 nothing; 忌 keeps 入殓 安葬 开市 交易
 *   卯庚辰  宜 塞穴; 忌 keeps 安门 作灶 安葬 嫁娶
 *   卯壬辰  宜 塞穴 整手足甲 解除 捕捉 畋猎 结网 馀事勿取 (all small acts); 忌 keeps 嫁娶 作灶 掘井 安葬
 * and each has 诸事不宜 as the first entry of its 忌.
 */
export function mendLists(suitable: readonly string[], avoided: readonly string[]): DayLists {
  const s = cleanList(suitable);
  const a = cleanList(avoided);
  if (!s.includes(NOTHING_SUITABLE)) return { suitable: new Set(s), avoided: new Set(a) };
  return {
    suitable: new Set(s.filter((t) => SMALL_ACTS.has(t))),
    avoided: new Set([NOTHING_SUITABLE, ...a.filter((t) => t !== NOTHING_SUITABLE)]),
  };
}

/** The lists of a day of the month pillar `monthPillar` and the day pillar `dayPillar` ("甲子"). */
export function dayLists(monthPillar: string, dayPillar: string): DayLists {
  return mendLists(LunarUtil.getDayYi(monthPillar, dayPillar), LunarUtil.getDayJi(monthPillar, dayPillar));
}
