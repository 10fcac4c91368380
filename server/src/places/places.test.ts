/*
 * Checks place search in three layers: how text becomes a search key, how the Russian name is
 * chosen among alternate spellings, and what the finished index answers. Prefix search runs twice,
 * against invented cities where a full scan supplies the expected answer, and against the real
 * cities file with known places. The scan calls the same searchKey as the tests of keys, so an
 * error in that function shows up there and not in the comparison. Both indexes are made while the
 * tests are being collected and are then only read, so the cases do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { pickRussianName, type City } from './geonames.ts';
import { buildPlaceIndex, getPlaceIndex } from './index.ts';
import { searchKey } from './normalize.ts';

describe('search keys', () => {
  // Removing accents must spare й: Unicode decomposition splits it into и and a breve, just as it
  // splits ü into u and a diaeresis, and blind stripping would give "иошкар". The breve stays,
  // while ё does become е. Hyphens turn into blanks, runs of blanks shrink to one and the ends are
  // trimmed.
  it.each([
    ['Москва', 'москва'],
    ['Орёл', 'орел'],
    ['Йошкар-Ола', 'йошкар ола'],
    ['São  Paulo', 'sao paulo'],
    ['  München ', 'munchen'],
  ])('%s → %s', (text, key) => {
    expect(searchKey(text)).toBe(key);
  });
});

describe('the Russian spelling among untagged alternate names', () => {
  // Each row gives the Cyrillic candidates, the Latin alternates, the ASCII name, the Belarusian
  // name or null, and then the expected choice. The right answer is not at a fixed place in the
  // candidates (second for Moscow, first for Kazan, third for Saint Petersburg), so taking the
  // first or last one fails.
  it.each([
    // Moscow: Chechen and Bulgarian spellings beside the Russian one; the Belarusian name decides.
    [
      ['Маскав', 'Москва', 'Москова', 'Москох', 'Москъва'],
      ['Moskva', 'Moskova', 'Moskokh', 'Moscow'],
      'Moscow',
      'Масква',
      'Москва',
    ],
    // London: the Belarusian «Лондан» passes the letter filter too.
    [['Лондан', 'Лондон'], ['London', 'Londan'], 'London', 'Лондан', 'Лондон'],
    // Kazan: Russian and Belarusian agree, the Tatar spelling does not.
    [['Казань', 'Козань'], ['Kazan', 'Kozan'], 'Kazan', 'Казань', 'Казань'],
    // An abbreviation and a blank-written twin lose to the full hyphenated name.
    [
      ['СПб', 'Санкт Петербург', 'Санкт-Петербург'],
      ['Sankt-Peterburg', 'SPb'],
      'Saint Petersburg',
      null,
      'Санкт-Петербург',
    ],
    // A former name has few Latin spellings near it.
    [
      ['Екатеринбург', 'Свердловск'],
      ['Ekaterinburg', 'Yekaterinburg', 'Jekaterinburg', 'Sverdlovsk'],
      'Yekaterinburg',
      null,
      'Екатеринбург',
    ],
  ])('%j', (candidates, latin, ascii, belarusian, expected) => {
    expect(pickRussianName(candidates, latin, ascii, belarusian)).toBe(expected);
  });

  it('gives null without a Cyrillic name', () => {
    expect(pickRussianName([], ['Springfield'], 'Springfield', null)).toBeNull();
  });
});

describe('the prefix index', () => {
  // Enough names on one prefix that its buckets split several letters deep.
  const syllables = ['ка', 'ма', 'на', 'ра', 'са'];
  // The syllables follow from i in base 5, lowest digit first: i = 7 gives на, ма, ка and the name
  // "Саннамака-7". The suffix keeps names unique, so an address identifies one city. As 7919 and
  // 4001 share no factor, all 4000 populations differ (0, 3918, 3835, …) and the expected order
  // has no ties.
  const cities: City[] = Array.from({ length: 4000 }, (_, i) => {
    const name = `Сан${syllables[i % 5]}${syllables[Math.floor(i / 5) % 5]}${syllables[Math.floor(i / 25) % 5]}-${i}`;
    return {
      name: `San ${i}`,
      asciiName: `San ${i}`,
      russianName: name,
      spellings: [`San ${i}`, name],
      latitude: 0,
      longitude: 0,
      country: 'RU',
      population: (i * 7919) % 4001,
      timezone: 'UTC',
    };
  });
  const index = buildPlaceIndex(cities);
  const byPopulation = [...cities].sort((a, b) => b.population - a.population);

  // The prefixes cover very different result sizes. "санкакака-1" fits only multiples of 125 whose
  // digits start with 1, which are 125 and 1000 to 1875, nine cities and so fewer than the limit;
  // "san 1" fits 1111, while "саня" and "sanx" fit none.
  it.each([
    'с',
    'са',
    'сан',
    'санк',
    'санкака',
    'санкака ',
    'санкакака-1',
    'санмана',
    'саня',
    'san',
    'san 1',
    'san 39',
    'sanx',
  ])('%s answers what a full scan answers', (prefix) => {
    // Filtering a list already sorted by population keeps it in order, so the slice holds the ten
    // largest matches, ten being the limit search is expected to apply when given none.
    const expected = byPopulation
      .filter((c) => c.spellings.some((s) => searchKey(s).startsWith(searchKey(prefix))))
      .slice(0, 10)
      .map((c) => `${c.russianName}, Россия`);
    expect(index.search(prefix).map((p) => p.address)).toEqual(expected);
  });
});

describe('place index over the cities file', () => {
  const index = getPlaceIndex();

  it('finds Moscow first for a Russian prefix, with its country and zone', () => {
    const [first] = index.search('моск');
    // One digit of precision accepts a difference below 0.05 degrees, so small changes of the
    // coordinates in the data do not break the test.
    expect(first).toEqual({
      address: 'Москва, Россия',
      latitude: expect.closeTo(55.75, 1),
      longitude: expect.closeTo(37.62, 1),
      timezone: 'Europe/Moscow',
    });
  });

  it.each([
    ['МОСКВА', 'Москва, Россия'],
    ['Moscow', 'Москва, Россия'],
    ['Munich', 'Мюнхен, Германия'],
    ['münch', 'Мюнхен, Германия'],
    ['Орёл', 'Орел, Россия'],
    ['орел', 'Орел, Россия'],
    ['санкт петербург', 'Санкт-Петербург, Россия'],
    // Russian spellings beside Serbian, Bulgarian and Ukrainian ones that use Russian letters too.
    ['Paris', 'Париж, Франция'],
    ['нью-йорк', 'Нью-Йорк, США'],
    ['мех', 'Мехико, Мексика'],
    ['Kyiv', 'Киев, Украина'],
    ['Odesa', 'Одесса, Украина'],
  ])('%s finds %s first', (text, address) => {
    // With no result the optional chaining yields undefined, so the case fails on the comparison
    // and shows the address it wanted.
    expect(index.search(text)[0]?.address).toBe(address);
  });

  it('answers at most ten places, most populous first', () => {
    const found = index.search('са');
    expect(found).toHaveLength(10);
    const alsoShort = index.search('сан');
    expect(alsoShort.length).toBeLessThanOrEqual(10);
    expect(index.search('санкт', 3)).toHaveLength(3);
  });

  // Blank text has to count as no question at all: a key with nothing left in it is a prefix of
  // every name.
  it.each(['', '   ', 'щщщщщщщ', 'zzzzqqq'])('answers nothing for %j', (text) => {
    expect(index.search(text)).toEqual([]);
  });

  it('finds the nearest place and its zone', () => {
    expect(index.nearest(55.751, 37.618)?.timezone).toBe('Europe/Moscow');
    expect(index.nearest(-23.55, -46.63)?.timezone).toBe('America/Sao_Paulo');
    // Across the antimeridian: Chukotka is nearer than anything in Alaska's interior.
    expect(index.nearest(64.7, 177.5)?.timezone).toBe('Asia/Anadyr');
    // Every comparison with NaN is false, so no distance could be called the nearest; the answer
    // is null, not an arbitrary place.
    expect(index.nearest(Number.NaN, 0)).toBeNull();
  });
});
