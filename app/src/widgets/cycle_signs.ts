// The Russian readings of the ten heavenly stems and the twelve earthly branches, as the almanac
// glossary gives them (the server's texts use the same): what a screen reader says for a sign that
// the screen shows as a bare hieroglyph. Each row: the reading, the element and polarity, and for a
// branch its animal.
const STEMS: Record<string, string> = {
  甲: 'Цзя, Дерево Ян',
  乙: 'И, Дерево Инь',
  丙: 'Бин, Огонь Ян',
  丁: 'Дин, Огонь Инь',
  戊: 'У, Земля Ян',
  己: 'Цзи, Земля Инь',
  庚: 'Гэн, Металл Ян',
  辛: 'Синь, Металл Инь',
  壬: 'Жэнь, Вода Ян',
  癸: 'Гуй, Вода Инь',
};

const BRANCHES: Record<string, string> = {
  子: 'Цзы, Крыса, Вода Ян',
  丑: 'Чоу, Бык, Земля Инь',
  寅: 'Инь, Тигр, Дерево Ян',
  卯: 'Мао, Кролик, Дерево Инь',
  辰: 'Чэнь, Дракон, Земля Ян',
  巳: 'Сы, Змея, Огонь Инь',
  午: 'У, Лошадь, Огонь Ян',
  未: 'Вэй, Коза, Земля Инь',
  申: 'Шэнь, Обезьяна, Металл Ян',
  酉: 'Ю, Петух, Металл Инь',
  戌: 'Сюй, Собака, Земля Ян',
  亥: 'Хай, Свинья, Вода Инь',
};

/** The words the feng-shui pages open with: the eight characters of a birth chart. */
export const EIGHT_CHARACTERS = '八字';
const TERMS: Record<string, string> = { [EIGHT_CHARACTERS]: 'Ба-цзы, восемь знаков' };

/**
 * A sign's name: the sign itself, then its reading ("丙, Бин, Огонь Ян"); a pair of signs joined by
 * "-" (an hour's stem and branch) is read as the two ("戊, У, Земля Ян — 子, Цзы, Крыса, Вода Ян").
 * A sign not in the tables keeps its bare text.
 */
export function signName(text: string): string {
  const one = (sign: string) => {
    const reading = STEMS[sign] ?? BRANCHES[sign] ?? TERMS[sign];
    return reading ? `${sign}, ${reading}` : sign;
  };
  return text.split('-').map(one).join(' — ');
}
