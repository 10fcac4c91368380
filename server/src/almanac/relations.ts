// Relations between earthly branches (indices 0 = 子 … 11 = 亥) and the personal stars a chart's
// stems and branches point to.

export const mod12 = (n: number) => ((n % 12) + 12) % 12;

/** 子午, 丑未, …: opposite branches, six apart. */
export function clashes(a: number, b: number): boolean {
  return mod12(a - b) === 6;
}

/** 子丑, 寅亥, 卯戌, 辰酉, 巳申, 午未: the pairs whose indices add up to 1 modulo 12. */
export function sixHarmony(a: number, b: number): boolean {
  return mod12(a + b) === 1;
}

/** 申子辰, 亥卯未, 寅午戌, 巳酉丑: branches four apart share an element. */
export function threeHarmony(a: number, b: number): boolean {
  return a !== b && mod12(a - b) % 4 === 0;
}

/** 子未, 丑午, 寅巳, 卯辰, 申亥, 酉戌: the pairs whose indices add up to 7 modulo 12. */
export function harms(a: number, b: number): boolean {
  return mod12(a + b) === 7;
}

// 寅巳申 and 丑戌未 punish in a ring, 子卯 each other, and 辰午酉亥 themselves.
const PUNISHING_PAIRS = new Set(['2-5', '5-8', '2-8', '1-10', '7-10', '1-7', '0-3']);
const SELF_PUNISHING = new Set([4, 6, 9, 11]);

export function punishes(a: number, b: number): boolean {
  if (a === b) return SELF_PUNISHING.has(a);
  return PUNISHING_PAIRS.has(`${Math.min(a, b)}-${Math.max(a, b)}`);
}

/** The three-harmony group of a branch, 0 (申子辰), 1 (巳酉丑), 2 (寅午戌), 3 (亥卯未). */
function group(branch: number): number {
  return branch % 4;
}

// By group: the branch of the peach blossom, the travelling horse, the canopy and the general.
const PEACH = [9, 6, 3, 0];
const HORSE = [2, 11, 8, 5];
const CANOPY = [4, 1, 10, 7];
const GENERAL = [0, 9, 6, 3];

export const peachBlossom = (branch: number) => PEACH[group(branch)];
export const travellingHorse = (branch: number) => HORSE[group(branch)];
export const canopy = (branch: number) => CANOPY[group(branch)];
export const generalStar = (branch: number) => GENERAL[group(branch)];

// By stem (0 = 甲 … 9 = 癸).
const NOBLEMAN: readonly (readonly number[])[] = [
  [1, 7], // 甲: 丑未
  [0, 8], // 乙: 子申
  [11, 9], // 丙: 亥酉
  [11, 9], // 丁
  [1, 7], // 戊
  [0, 8], // 己
  [1, 7], // 庚
  [2, 6], // 辛: 寅午
  [3, 5], // 壬: 卯巳
  [3, 5], // 癸
];
const ACADEMIC = [5, 6, 8, 9, 8, 9, 11, 0, 2, 3];
const PROSPERITY = [2, 3, 5, 6, 5, 6, 8, 9, 11, 0];
const BLADE = [3, 4, 6, 7, 6, 7, 9, 10, 0, 1];

export const isNobleman = (stem: number, branch: number) => NOBLEMAN[stem].includes(branch);
export const academicStar = (stem: number) => ACADEMIC[stem];
export const prosperityStar = (stem: number) => PROSPERITY[stem];
export const bladeStar = (stem: number) => BLADE[stem];
