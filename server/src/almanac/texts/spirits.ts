// The twelve spirits of the Yellow and Black roads (黄道/黑道) that rule a day and each of its hours,
// and the Russian texts of the relations between branches that personal stars are made of.

export interface SpiritText {
  /**
   * The Russian name to display; the Chinese one is the key of the entry in ROAD_SPIRITS.
   */
  name: string;
  /**
   * True for six of the twelve spirits. The description opens with the same road in words (Жёлтый
   * путь or Чёрный путь), so the two have to change together.
   */
  yellow: boolean;
  /**
   * Complete on its own, road included. It is also the text for a spirit without withStar, which
   * among the entries below only 天德 has.
   */
  description: string;
  /** For a spirit that shares its name with a star of the month: the text of a day that has both. */
  withStar?: string;
}

/**
 * Keyed by the spirit's name in simplified characters, which a lookup must match exactly. The key
 * type is plain string, so a misspelt or traditional form still compiles and yields undefined at
 * run time.
 */
export const ROAD_SPIRITS: Record<string, SpiritText> = {
  青龙: {
    name: 'Лазурный Дракон',
    yellow: true,
    description: 'Жёлтый путь: самый удачный знак, помогает любому делу.',
  },
  明堂: {
    name: 'Светлый Зал',
    yellow: true,
    description: 'Жёлтый путь: поддержка влиятельных людей, продвижение по службе.',
  },
  天刑: {
    name: 'Небесное Наказание',
    yellow: false,
    description: 'Чёрный путь: суды и наказания; избегайте тяжб и споров с властью.',
  },
  朱雀: { name: 'Красная Птица', yellow: false, description: 'Чёрный путь: ссоры, сплетни и тяжбы; берегите слова.' },
  金匮: { name: 'Золотой Ларец', yellow: true, description: 'Жёлтый путь: деньги, свадьба и дети.' },
  天德: {
    name: 'Небесная Добродетель',
    yellow: true,
    description: 'Жёлтый путь: дела удаются, беды смягчаются.',
    withStar:
      'Жёлтый путь, и месяц тоже отмечает этот день Небесной Добродетелью: один из сильнейших благих знаков, дела удаются, беды смягчаются.',
  },
  白虎: { name: 'Белый Тигр', yellow: false, description: 'Чёрный путь: травмы и траур; избегайте риска и операций.' },
  玉堂: { name: 'Нефритовый Зал', yellow: true, description: 'Жёлтый путь: учёба, карьера, переезд.' },
  天牢: {
    name: 'Небесная Тюрьма',
    yellow: false,
    description: 'Чёрный путь: задержки и ограничения; не начинайте важного.',
  },
  玄武: { name: 'Чёрная Черепаха', yellow: false, description: 'Чёрный путь: кражи и обман; будьте бдительны.' },
  司命: { name: 'Повелитель Судьбы', yellow: true, description: 'Жёлтый путь: благоприятен днём, ночью слабее.' },
  勾陈: { name: 'Гоу Чэнь', yellow: false, description: 'Чёрный путь: задержки и споры об имуществе.' },
};

/**
 * One relation between a day and a birth chart, worded for the reader of that chart.
 */
export interface RelationText {
  /**
   * From one character (冲) to four (天乙贵人), so a layout cannot count on a fixed width.
   */
  hieroglyph: string;
  name: string;
  /** What the relation brings; the chart pillar it concerns is named by the caller. */
  description: string;
  /**
   * Judges this relation alone, not the day. One pair of branches can earn both kinds: 巳 (5) and 申
   * (8) add up to 13, which is 1 modulo 12, a sixHarmony, and they also punish each other.
   */
  lucky: boolean;
}

/**
 * The texts speak of the day, not of an hour. threeHarmony is called incomplete because a day and
 * one pillar supply just two branches of a trio, such as 子 and 辰 of 申子辰. Using satisfies checks
 * every entry against RelationText yet keeps the literal keys, which RelationKind needs; a
 * Record<string, RelationText> annotation would widen them to string.
 */
export const RELATIONS = {
  nobleman: {
    hieroglyph: '天乙贵人',
    name: 'Звезда Знатного Человека',
    description: 'Сегодня вам охотно помогают покровители и влиятельные люди: хорошее время просить о поддержке.',
    lucky: true,
  },
  peachBlossom: {
    hieroglyph: '桃花',
    name: 'Персиковый Цветок',
    description: 'День обаяния: удачны знакомства, свидания, романтические встречи.',
    lucky: true,
  },
  travellingHorse: {
    hieroglyph: '驿马',
    name: 'Ямская Лошадь',
    description: 'День движения: поездки, переезды и быстрые перемены идут легко.',
    lucky: true,
  },
  academic: {
    hieroglyph: '文昌',
    name: 'Звезда Культуры',
    description: 'Благоприятный день для учёбы, экзаменов, документов и письменной работы.',
    lucky: true,
  },
  prosperity: {
    hieroglyph: '禄神',
    name: 'Звезда Процветания',
    description: 'День дохода и устойчивости: хорошо заниматься работой и деньгами.',
    lucky: true,
  },
  canopy: {
    hieroglyph: '华盖',
    name: 'Звезда Искусств',
    description: 'День вдохновения и уединения: хорош для искусства, духовных занятий и размышлений.',
    lucky: true,
  },
  general: {
    hieroglyph: '将星',
    name: 'Звезда Генерала',
    description: 'День лидерства: вам легче вести за собой и принимать ответственные решения.',
    lucky: true,
  },
  sixHarmony: {
    hieroglyph: '六合',
    name: 'Шесть Гармоний',
    description: 'Ветвь дня в согласии с вашей: удачны партнёрство, договоры, примирение.',
    lucky: true,
  },
  threeHarmony: {
    hieroglyph: '三合',
    name: 'Неполное соединение стихии',
    description: 'Ветвь дня входит в одну тройку с вашей: дела идут слаженно, легче найти союзников.',
    lucky: true,
  },
  blade: {
    hieroglyph: '羊刃',
    name: 'Клинок Ян',
    description: 'День напора: много сил, но велик риск травм и конфликтов. Не рискуйте понапрасну.',
    lucky: false,
  },
  clash: {
    hieroglyph: '冲',
    name: 'Столкновение',
    description: 'Ветвь дня противостоит вашей: возможны конфликты, разрывы и резкие перемены. Не начинайте важного.',
    lucky: false,
  },
  punishment: {
    hieroglyph: '刑',
    name: 'Наказание',
    description: 'Трение между ветвью дня и вашей: берегитесь юридических и телесных неприятностей.',
    lucky: false,
  },
  harm: {
    hieroglyph: '害',
    name: 'Вред',
    description: 'Скрытая неприязнь и помехи: не доверяйтесь случайным людям, проверяйте договорённости.',
    lucky: false,
  },
} satisfies Record<string, RelationText>;

/**
 * Follows the keys of RELATIONS, so adding or renaming an entry changes this union, and code that
 * names a removed kind stops compiling.
 */
export type RelationKind = keyof typeof RELATIONS;
