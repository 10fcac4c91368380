// Answers of the day paths for the day screen's tests: one small, well-formed answer per path, in the
// shapes the reference server gives.
import { HiveChartModel } from '../models/hive_chart_model';
import type { TestApiServer } from './test_api_server';

/**
 * The order matters: each key takes the character at the same index in the string below, so
 * year_stems gets 甲 and day_branches the final 辰. Indexing works by UTF-16 unit, which suits these
 * characters because each is a single unit.
 */
const signs = ['year_stems', 'month_stems', 'day_stems', 'year_branches', 'month_branches', 'day_branches'];

/**
 * Keys are bare paths; replyDay adds the method. The object is shared and is turned into JSON at
 * each request, so a test that changed it would affect later answers.
 */
export const dayAnswers: Record<string, unknown> = {
  '/dayinfo/descr': { day_info: [{ day_character: '除 ', day_name: 'Устранение', day_description: 'День очищения.' }] },
  '/dayinfo/28su': { su: { number: 27, hieroglyph: '翼', name: 'Крылья', description: 'Созвездие Огня.' } },
  '/dayinfo/day-hieroglyph': {
    hieroglyph: [Object.fromEntries(signs.map((key, i) => [key, { hieroglyph: '甲丁戊辰卯辰'[i] }]))],
  },
  '/dayinfo/moon': { moon: { rising: '2024-03-04T03:41:00', moon_day_num: 24, moon_day_desc: 'День тишины.' } },
  '/mobile/dayinfo/stars': {
    stars: {
      stars: [
        {
          positive: [{ hieroglyph: '天德', name: 'Небесная Добродетель', description: 'Помощь свыше.' }],
          negative: [{ hieroglyph: '天刑', name: 'Небесная Кара', description: 'Осторожность.' }],
        },
      ],
      personal: [{ hieroglyph: '祿神', name: 'Звезда Процветания', description: 'День дохода.' }],
    },
  },
  '/mobile/dayinfo/hours': {
    hours: [
      {
        luck_value: null,
        hieroglyph_stems: '壬',
        hieroglyph_branches: '子',
        start: '23:00',
        finish: '01:00',
        positive_stars: [],
        negative_stars: [],
      },
    ],
  },
  '/mobile/dayinfo/tags': {
    tags: [{ positive: [{ activity: [{ id: 8, name: 'Уборка дома', luck_value: 1 }] }] }],
  },
  '/mobile/predict/tag': { tag_name: 'Уборка дома', value: 1 },
};

/** Every day path answers as above. */
export function replyDay(server: TestApiServer): void {
  // A single queued reply keeps answering. A reply the test queued earlier for the same path
  // answers once, then this one takes over. The server's reset drops these replies, so call this
  // after it.
  for (const [path, body] of Object.entries(dayAnswers)) server.reply(`POST ${path}`, { body });
}

/** A chart as the chart list stores it. */
export function someChart(): HiveChartModel {
  return HiveChartModel.fromJson({
    uuid: 'c-1',
    gender: 'female',
    birthday: '1990-05-17',
    birthday_time: '8:30',
    city: 'Москва',
    is_selected: true,
    current_location: '',
  });
}
