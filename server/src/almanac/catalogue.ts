// The activity catalogue: themes of activities, each activity tied to the almanac's terms for
// what a day (or an hour) is suitable for and what it should avoid. Ids are stable: clients keep
// them in their history and send them back.
//
// Every term is one the day lists of the calendar library really name (the table has no 上表章,
// 见贵, 求财, 宴会, 订婚 or 雇庸), read as the glossary reads it: documents and applications are a
// written deed (立券); a mentor and the management are met as people are met (会亲友), a mentor to
// learn a craft (习艺); investments are deals (交易) for income (纳财); a party is guests (会亲友);
// coming home is 归岫 (归宁 is a young wife's visit to her parents, 入宅 moving into a new house).

export type ThemeKind =
  'family' | 'study' | 'business' | 'health' | 'property' | 'money' | 'travel' | 'rest' | 'home' | 'problems';

export interface Activity {
  id: number;
  name: string;
  theme: ThemeKind;
  /** Almanac terms (宜/忌 vocabulary); a day listing one of them as suitable favours the activity. */
  terms: readonly string[];
}

export interface Theme {
  id: number;
  kind: ThemeKind;
  name: string;
  activities: readonly Activity[];
}

type Row = [id: number, name: string, terms: string[]];

function theme(id: number, kind: ThemeKind, name: string, rows: Row[]): Theme {
  return {
    id,
    kind,
    name,
    activities: rows.map(([aid, aname, terms]) => ({ id: aid, name: aname, theme: kind, terms })),
  };
}

export const THEMES: readonly Theme[] = [
  theme(1, 'family', 'Личная жизнь и семья', [
    [101, 'Свадьба', ['嫁娶']],
    [102, 'Помолвка', ['订盟']],
    [103, 'Сватовство, знакомство с родителями', ['纳采', '问名']],
    [104, 'Свидание', ['会亲友', '嫁娶']],
    [105, 'Зачатие ребёнка', ['求嗣']],
    [106, 'Встреча с родными и друзьями', ['会亲友']],
    [107, 'Семейный праздник', ['会亲友']],
    [108, 'Установка или перестановка кровати', ['安床']],
  ]),
  theme(2, 'study', 'Учёба', [
    [201, 'Поступление в учебное заведение', ['入学']],
    [202, 'Начало учёбы, первое занятие', ['入学', '习艺']],
    [203, 'Курсы и тренинги', ['习艺']],
    [204, 'Экзамен', ['入学']],
    [205, 'Подача документов и заявлений', ['立券']],
    [206, 'Встреча с наставником', ['会亲友', '习艺']],
  ]),
  theme(3, 'business', 'Бизнес и работа', [
    [301, 'Открытие бизнеса', ['开市']],
    [302, 'Открытие магазина или офиса', ['开市', '挂匾']],
    [303, 'Подписание договора', ['立券']],
    [304, 'Сделка', ['交易']],
    [305, 'Деловые переговоры', ['交易', '立券']],
    [306, 'Выход на новую работу', ['赴任']],
    [307, 'Собеседование, найм сотрудников', ['进人口', '雇佣']],
    [308, 'Встреча с руководством', ['会亲友']],
    [309, 'Запуск оборудования', ['安机械']],
  ]),
  theme(4, 'health', 'Здоровье и медицинские процедуры', [
    [401, 'Визит к врачу', ['求医']],
    [402, 'Начало лечения', ['治病']],
    [403, 'Операция', ['治病', '求医']],
    [404, 'Иглоукалывание', ['针灸']],
    [405, 'Навестить больного', ['探病']],
    [406, 'Стрижка', ['理发']],
    [407, 'Маникюр и педикюр', ['整手足甲']],
    [408, 'Баня, очищающие процедуры', ['沐浴']],
  ]),
  theme(5, 'property', 'Недвижимость', [
    [501, 'Покупка жилья', ['置产']],
    [502, 'Переезд', ['移徙']],
    [503, 'Новоселье', ['入宅']],
    [504, 'Начало ремонта', ['修造']],
    [505, 'Начало строительства', ['动土', '起基']],
    [506, 'Кровельные работы', ['盖屋']],
    [507, 'Снос старой постройки', ['拆卸', '破屋']],
    [508, 'Установка входной двери', ['安门']],
    [509, 'Установка плиты и кухни', ['作灶']],
  ]),
  theme(6, 'money', 'Деньги', [
    [601, 'Получение денег, возврат долгов', ['纳财']],
    [602, 'Инвестиции', ['交易', '纳财']],
    [603, 'Крупная покупка', ['交易']],
    [604, 'Платежи и выдача займа', ['出货财']],
    [605, 'Траты из накоплений', ['开仓']],
    [606, 'Открытие вклада', ['纳财']],
  ]),
  theme(7, 'travel', 'Путешествия', [
    [701, 'Поездка', ['出行']],
    [702, 'Дальнее путешествие', ['出行']],
    [703, 'Командировка', ['出行', '赴任']],
    [704, 'Путешествие по воде', ['乘船']],
    [705, 'Возвращение домой', ['归岫']],
  ]),
  theme(8, 'rest', 'Отдых', [
    [801, 'Праздник, вечеринка', ['会亲友']],
    [802, 'Встреча с друзьями', ['会亲友']],
    [803, 'Рыбалка', ['取渔']],
    [804, 'Охота', ['畋猎']],
    [805, 'Работа в саду', ['栽种']],
    [806, 'Завести питомца', ['纳畜']],
    [807, 'Баня и спа', ['沐浴']],
  ]),
  theme(9, 'home', 'Домашние дела', [
    [901, 'Генеральная уборка', ['扫舍']],
    [902, 'Шитьё одежды', ['裁衣']],
    [903, 'Мелкий ремонт, заделка щелей', ['塞穴', '补垣']],
    [904, 'Покраска и отделка стен', ['修饰垣墙']],
    [905, 'Обустройство домашнего алтаря', ['安香']],
    [906, 'Посадка растений', ['栽种']],
    [907, 'Установка бытовой техники', ['安机械']],
  ]),
  theme(10, 'problems', 'Решение проблем', [
    [1001, 'Судебный иск', ['词讼']],
    [1002, 'Очищение дома от негатива', ['解除']],
    [1003, 'Избавление от вредителей', ['捕捉', '断蚁']],
    [1004, 'Молитва о благополучии', ['祈福']],
    [1005, 'Поминовение предков', ['祭祀']],
    [1006, 'Примирение', ['会亲友', '解除']],
  ]),
];

export const ACTIVITIES: readonly Activity[] = THEMES.flatMap((t) => t.activities);

const byId = new Map(ACTIVITIES.map((a, i) => [a.id, i]));

/** Position of an activity in `ACTIVITIES`, or -1 for an unknown id. */
export function activityIndex(id: number): number {
  return byId.get(id) ?? -1;
}

export function findActivity(id: number): Activity | null {
  const i = activityIndex(id);
  return i < 0 ? null : ACTIVITIES[i];
}
