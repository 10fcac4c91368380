// What a signed-in phone keeps in its four boxes: the user record, 3 charts, a catalogue of 12
// themes of 10 activities each, and 10 recently asked activities. Every store bench that opens "a
// phone's boxes" opens these.
import {
  chartsBoxName,
  tagsBoxName,
  tagsHistoryBoxName,
  userBoxName,
  userHiveKeyForUserBox,
} from '../../app/src/models/boxes';
import { HiveChartModel } from '../../app/src/models/hive_chart_model';
import { HiveTags, HiveThemes } from '../../app/src/models/hive_tags_list_model';
import { HiveUserModel } from '../../app/src/models/hive_user_model';

/** The four boxes in the order start-up opens them. */
export const phoneBoxNames = [userBoxName, tagsBoxName, tagsHistoryBoxName, chartsBoxName];

/** How many records the four boxes hold together. */
export const PHONE_RECORDS = 26;

export function phoneRecords(): Record<string, [string | number, unknown][]> {
  const tags = (theme: number) =>
    Array.from({ length: 10 }, (_, i) => new HiveTags(theme * 100 + i, `Занятие ${theme}.${i}: переезд, покупка`));
  return {
    [userBoxName]: [
      [
        userHiveKeyForUserBox,
        new HiveUserModel({
          notFirstVisit: true,
          email: 'user@example.ru',
          uuid: '8c1f0001-4e2b-9a7d-1c3e-5f7a9b0d1234',
          apiKey: 'a'.repeat(64),
          profileId: '42',
        }),
      ],
    ],
    [chartsBoxName]: Array.from({ length: 3 }, (_, i) => [
      i,
      new HiveChartModel({
        uuid: `8c1f000${i}-4e2b-9a7d-1c3e5f7a9b0d`,
        gender: i % 2 ? 'male' : 'female',
        birthday: new Date(1985 + i, i, 10 + i, 8, 30),
        city: 'Москва',
        isSelected: i === 0,
        currentLocation: 'Санкт-Петербург',
      }),
    ]),
    [tagsBoxName]: Array.from({ length: 12 }, (_, t) => [t, new HiveThemes(t, `Тема ${t}`, tags(t))]),
    [tagsHistoryBoxName]: Array.from({ length: 10 }, (_, i) => [i, new HiveTags(i * 100, `Занятие ${i}.0`)]),
  };
}
