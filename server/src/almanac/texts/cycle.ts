// The heavenly stems and earthly branches with their Russian readings, elements and polarity.

export type Element = 'Дерево' | 'Огонь' | 'Земля' | 'Металл' | 'Вода';
/**
 * Polarity alternates along both lists: even indices are Ян and odd ones Инь, so 丙 (2) is Ян and 丁
 * (3) is Инь.
 */
export type Polarity = 'Ян' | 'Инь';

/**
 * What stems and branches have in common. The hieroglyph is the key that stemIndex and branchIndex
 * search by, so it has to stay unique within its list.
 */
export interface CycleSign {
  hieroglyph: string;
  /**
   * Not a key: the reading У belongs both to the stem 戊 and to the branch 午, and Инь is the branch
   * 寅 as well as a polarity.
   */
  name: string;
  /**
   * Stems take the elements in pairs, in the order of the Element type: 己 (5) falls in the third
   * pair, Земля. Branches do not follow that rule; theirs is Земля at 1, 4, 7 and 10.
   */
  element: Element;
  polarity: Polarity;
}

/**
 * Russian declension is irregular enough that the three case forms are stored, not derived.
 */
export interface BranchSign extends CycleSign {
  /** The animal of the branch, in the nominative («Крыса»). */
  animal: string;
  /** The same animal in the genitive, for «год Крысы». */
  animalOf: string;
  /** And in the instrumental, for «столкновение с Крысой». */
  animalWith: string;
}

/**
 * The position is the stem's index, 0 to 9, and the star tables in relations.ts are laid out in
 * the same order, so a moved entry would pair a stem with another stem's stars.
 */
export const STEMS: readonly CycleSign[] = [
  { hieroglyph: '甲', name: 'Цзя', element: 'Дерево', polarity: 'Ян' },
  { hieroglyph: '乙', name: 'И', element: 'Дерево', polarity: 'Инь' },
  { hieroglyph: '丙', name: 'Бин', element: 'Огонь', polarity: 'Ян' },
  { hieroglyph: '丁', name: 'Дин', element: 'Огонь', polarity: 'Инь' },
  { hieroglyph: '戊', name: 'У', element: 'Земля', polarity: 'Ян' },
  { hieroglyph: '己', name: 'Цзи', element: 'Земля', polarity: 'Инь' },
  { hieroglyph: '庚', name: 'Гэн', element: 'Металл', polarity: 'Ян' },
  { hieroglyph: '辛', name: 'Синь', element: 'Металл', polarity: 'Инь' },
  { hieroglyph: '壬', name: 'Жэнь', element: 'Вода', polarity: 'Ян' },
  { hieroglyph: '癸', name: 'Гуй', element: 'Вода', polarity: 'Инь' },
];

/**
 * The position is the branch's index, 0 to 11, on which the arithmetic of relations.ts rests:
 * Крыса (0) and Лошадь (6) clash because they are six apart.
 */
export const BRANCHES: readonly BranchSign[] = [
  {
    hieroglyph: '子',
    name: 'Цзы',
    element: 'Вода',
    polarity: 'Ян',
    animal: 'Крыса',
    animalOf: 'Крысы',
    animalWith: 'Крысой',
  },
  {
    hieroglyph: '丑',
    name: 'Чоу',
    element: 'Земля',
    polarity: 'Инь',
    animal: 'Бык',
    animalOf: 'Быка',
    animalWith: 'Быком',
  },
  {
    hieroglyph: '寅',
    name: 'Инь',
    element: 'Дерево',
    polarity: 'Ян',
    animal: 'Тигр',
    animalOf: 'Тигра',
    animalWith: 'Тигром',
  },
  {
    hieroglyph: '卯',
    name: 'Мао',
    element: 'Дерево',
    polarity: 'Инь',
    animal: 'Кролик',
    animalOf: 'Кролика',
    animalWith: 'Кроликом',
  },
  {
    hieroglyph: '辰',
    name: 'Чэнь',
    element: 'Земля',
    polarity: 'Ян',
    animal: 'Дракон',
    animalOf: 'Дракона',
    animalWith: 'Драконом',
  },
  {
    hieroglyph: '巳',
    name: 'Сы',
    element: 'Огонь',
    polarity: 'Инь',
    animal: 'Змея',
    animalOf: 'Змеи',
    animalWith: 'Змеёй',
  },
  {
    hieroglyph: '午',
    name: 'У',
    element: 'Огонь',
    polarity: 'Ян',
    animal: 'Лошадь',
    animalOf: 'Лошади',
    animalWith: 'Лошадью',
  },
  {
    hieroglyph: '未',
    name: 'Вэй',
    element: 'Земля',
    polarity: 'Инь',
    animal: 'Коза',
    animalOf: 'Козы',
    animalWith: 'Козой',
  },
  {
    hieroglyph: '申',
    name: 'Шэнь',
    element: 'Металл',
    polarity: 'Ян',
    animal: 'Обезьяна',
    animalOf: 'Обезьяны',
    animalWith: 'Обезьяной',
  },
  {
    hieroglyph: '酉',
    name: 'Ю',
    element: 'Металл',
    polarity: 'Инь',
    animal: 'Петух',
    animalOf: 'Петуха',
    animalWith: 'Петухом',
  },
  {
    hieroglyph: '戌',
    name: 'Сюй',
    element: 'Земля',
    polarity: 'Ян',
    animal: 'Собака',
    animalOf: 'Собаки',
    animalWith: 'Собакой',
  },
  {
    hieroglyph: '亥',
    name: 'Хай',
    element: 'Вода',
    polarity: 'Инь',
    animal: 'Свинья',
    animalOf: 'Свиньи',
    animalWith: 'Свиньёй',
  },
];

/**
 * Gives −1 for anything that is not one of the ten characters, and isNobleman would throw on such
 * an index.
 */
export function stemIndex(hieroglyph: string): number {
  return STEMS.findIndex((s) => s.hieroglyph === hieroglyph);
}

/**
 * Gives −1 when nothing matches. Check for it before using relations.ts: mod12 turns −1 into 11,
 * so clashes(-1, 5) is true, as if the branch were 亥.
 */
export function branchIndex(hieroglyph: string): number {
  return BRANCHES.findIndex((b) => b.hieroglyph === hieroglyph);
}
