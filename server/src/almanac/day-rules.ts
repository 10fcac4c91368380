// The day's verdicts that every school of date selection keeps, standing over the library's 宜/忌
// table: on these days the almanac says "great undertakings are not to be used" (大事勿用) for the
// activities each rule names, whatever the table lists. The rating model weighs them (rating.ts).
//
// Indices: branches 0 = 子 … 11 = 亥.
import type { DayFacts } from './calendar.ts';
import { clashes, mod12 } from './relations.ts';

/**
 * The catalogue's great undertakings (大事), by activity id: the acts the almanac's rules of 大事勿用
 * keep from a bad day, read from the glossary's terms. A marriage and its first steps (嫁娶, 订盟
 * 订婚, 纳采 问名); opening a business or a shop (开市, 挂匾); contracts, deals and investments (立券,
 * 交易, 求财) and a large purchase; taking up a post (赴任); buying a home (置产), moving (移徙) and
 * moving in (入宅); renovation, building and a roof (修造, 动土 起基, 盖屋); a journey, a business
 * trip or a voyage (出行, 乘船). Not among them: the small acts every school leaves open (prayer,
 * cleansing, bathing, a haircut, cleaning: day-lists.ts), visits, study, treatment, repairs in the
 * home, pulling a building down.
 */
export const GREAT_UNDERTAKINGS: ReadonlySet<number> = new Set([
  101, // Свадьба
  102, // Помолвка
  103, // Сватовство, знакомство с родителями
  301, // Открытие бизнеса
  302, // Открытие магазина или офиса
  303, // Подписание договора
  304, // Сделка
  305, // Деловые переговоры
  306, // Выход на новую работу
  501, // Покупка жилья
  502, // Переезд
  503, // Новоселье
  504, // Начало ремонта
  505, // Начало строительства
  506, // Кровельные работы
  602, // Инвестиции
  603, // Крупная покупка
  701, // Поездка
  702, // Дальнее путешествие
  703, // Командировка
  704, // Путешествие по воде
]);

/** A marriage and its first steps: 嫁娶, 订盟 订婚, 纳采 问名. */
export const MARRIAGE: ReadonlySet<number> = new Set([101, 102, 103]);

export interface DayRule {
  rule: 'fourPartings' | 'fourEnds' | 'monthBreaker' | 'monthLoathing';
  /** The almanac's name in Russian with its hieroglyphs. */
  name: string;
  /** What the rule says of the activities it names, in Russian. */
  verdict: string;
  activities: ReadonlySet<number>;
  holds: (day: DayFacts) => boolean;
}

const GREAT_VERDICT = 'большие дела не начинают';

/** The rules, in the order the rating applies them. */
export const DAY_RULES: readonly DayRule[] = [
  // 四离: the eve of an equinox or a solstice (春分 夏至 秋分 冬至), "日值四离，大事勿用".
  {
    rule: 'fourPartings',
    name: 'День Четырёх Разлук (四离)',
    verdict: `канун равноденствия или солнцестояния: ${GREAT_VERDICT}`,
    activities: GREAT_UNDERTAKINGS,
    holds: (d) => d.eve === '四离',
  },
  // 四绝: the eve of the start of a season (立春 立夏 立秋 立冬), "日值四绝，大事勿用".
  {
    rule: 'fourEnds',
    name: 'День Четырёх Концов (四绝)',
    verdict: `канун начала сезона: ${GREAT_VERDICT}`,
    activities: GREAT_UNDERTAKINGS,
    holds: (d) => d.eve === '四绝',
  },
  // 月破: the day's branch clashes the month's (the day of the 破 officer). What the officer allows
  // (pulling down, treatment) is no great undertaking and keeps its rating.
  {
    rule: 'monthBreaker',
    name: 'Разрушитель Месяца (月破)',
    verdict: `ветвь дня сталкивается с ветвью месяца: ${GREAT_VERDICT}`,
    activities: GREAT_UNDERTAKINGS,
    holds: (d) => clashes(d.day.branch, d.month.branch),
  },
  // 月厌: the day's branch is (12 − the month's branch) mod 12, the month counted from its 节
  // (正月 寅 戌, 二月 卯 酉, … one branch back each month): no marriage is arranged.
  {
    rule: 'monthLoathing',
    name: 'Лунное Отвращение (月厌)',
    verdict: 'свадьбу, помолвку и сватовство не назначают',
    activities: MARRIAGE,
    holds: (d) => d.day.branch === mod12(12 - d.month.branch),
  },
];

/** The rules of DAY_RULES that hold on `day` and name the activity `activityId`, in their order. */
export function rulesAgainst(day: DayFacts, activityId: number): DayRule[] {
  return DAY_RULES.filter((r) => r.activities.has(activityId) && r.holds(day));
}
