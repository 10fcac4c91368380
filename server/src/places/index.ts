// Place search over the GeoNames cities. The index is built once: every spelling of every city
// becomes a key; cities are taken most populous first, so every list below is already in the
// order the answer wants and a search stops at its tenth distinct city.
import { readCities, type City } from './geonames.ts';
import { searchKey } from './normalize.ts';

export interface Place {
  address: string;
  latitude: number;
  longitude: number;
  timezone: string;
}

export interface PlaceIndex {
  search(text: string, limit?: number): Place[];
  nearest(latitude: number, longitude: number): Place | null;
  readonly size: number;
}

export const DEFAULT_LIMIT = 10;
const SHORT_PREFIX = 2;
const BUCKET_PREFIX = SHORT_PREFIX + 1;
const BUCKET_LIMIT = 1024;
const MAX_DEPTH = 40;

interface Bucket {
  /** Keys of the bucket and their cities, most populous first; empty once split. */
  keys: string[];
  ids: number[];
  split: boolean;
  /** The first distinct cities whose key starts with the bucket's prefix. */
  top: number[];
}
const CODE_BITS = 14;
const CODE_LIMIT = 1 << CODE_BITS;
const ONE_LETTER = 1 << (2 * CODE_BITS);

/**
 * One or two letters as one small integer (Latin and Cyrillic codes fit in 14 bits each), or a
 * text for the rare prefix that does not fit.
 */
function packPrefix(key: string, length: number): number | string {
  const a = key.charCodeAt(0);
  if (a >= CODE_LIMIT) return key.slice(0, length);
  if (length === 1) return ONE_LETTER + a;
  const b = key.charCodeAt(1);
  return b >= CODE_LIMIT ? key.slice(0, 2) : (a << CODE_BITS) | b;
}

const regionNames = new Intl.DisplayNames('ru', { type: 'region' });

/** Where the short name in everyday Russian differs from the formal one. */
const COUNTRY_NAMES: Record<string, string> = {
  US: 'США',
  KR: 'Южная Корея',
  KP: 'КНДР',
  HK: 'Гонконг',
  MO: 'Макао',
  CD: 'ДР Конго',
  CG: 'Республика Конго',
};

const countryCache = new Map<string, string>(Object.entries(COUNTRY_NAMES));

export function countryName(code: string): string {
  let name = countryCache.get(code);
  if (name === undefined) {
    try {
      name = regionNames.of(code) ?? code;
    } catch {
      name = code;
    }
    countryCache.set(code, name);
  }
  return name;
}

const INDEX_SPAN = 2 ** 20;

/** Most populous first, ties in file order; a native numeric sort instead of a comparator. */
function mostPopulousFirst(cities: City[]): City[] {
  if (cities.length >= INDEX_SPAN) return [...cities].sort((a, b) => b.population - a.population);
  const order = new Float64Array(cities.length);
  for (let i = 0; i < cities.length; i++) order[i] = cities[i].population * INDEX_SPAN + (INDEX_SPAN - 1 - i);
  order.sort();
  const out = new Array<City>(cities.length);
  for (let i = 0; i < cities.length; i++) {
    out[i] = cities[INDEX_SPAN - 1 - (order[cities.length - 1 - i] % INDEX_SPAN)];
  }
  return out;
}

export function buildPlaceIndex(cities: City[]): PlaceIndex {
  const byPopulation = mostPopulousFirst(cities);
  const places: Place[] = byPopulation.map((c) => ({
    address: `${c.russianName ?? c.name}, ${countryName(c.country)}`,
    latitude: c.latitude,
    longitude: c.longitude,
    timezone: c.timezone,
  }));

  // Prefixes of one or two letters keep a ready answer, keyed by their UTF-16 codes packed into a
  // small integer (cheaper than strings). Longer ones live in buckets keyed by their first three
  // letters; a bucket that grows past BUCKET_LIMIT splits by one more letter, keeping only its ready
  // answer, so a search never scans more than BUCKET_LIMIT keys.
  const ready = new Map<number | string, number[]>();
  const buckets = new Map<string, Bucket>();
  const keep = (list: number[], id: number) => {
    if (list.length < DEFAULT_LIMIT && list[list.length - 1] !== id) list.push(id);
  };
  const keepShort = (packed: number | string, id: number) => {
    let list = ready.get(packed);
    if (!list) ready.set(packed, (list = []));
    keep(list, id);
  };
  const insert = (key: string, id: number, depth: number): void => {
    const p = key.slice(0, depth);
    let b = buckets.get(p);
    if (!b) buckets.set(p, (b = { keys: [], ids: [], split: false, top: [] }));
    keep(b.top, id);
    if (b.split) {
      if (key.length > depth) insert(key, id, depth + 1);
      return;
    }
    b.keys.push(key);
    b.ids.push(id);
    if (b.keys.length > BUCKET_LIMIT && depth < MAX_DEPTH) {
      b.split = true;
      const { keys: ks, ids } = b;
      b.keys = [];
      b.ids = [];
      for (let i = 0; i < ks.length; i++) if (ks[i].length > depth) insert(ks[i], ids[i], depth + 1);
    }
  };

  byPopulation.forEach((city, id) => {
    const keys: string[] = [];
    for (const s of city.spellings) {
      const k = searchKey(s);
      if (k && !keys.includes(k)) keys.push(k);
    }
    for (const key of keys) {
      keepShort(packPrefix(key, 1), id);
      if (key.length >= 2) keepShort(packPrefix(key, 2), id);
      if (key.length >= BUCKET_PREFIX) insert(key, id, BUCKET_PREFIX);
    }
  });

  const lat = Float64Array.from(places, (p) => p.latitude);
  const lon = Float64Array.from(places, (p) => p.longitude);

  return {
    size: places.length,
    search(text: string, limit = DEFAULT_LIMIT): Place[] {
      const q = searchKey(text);
      if (!q || limit <= 0) return [];
      if (q.length <= SHORT_PREFIX) {
        return (ready.get(packPrefix(q, q.length)) ?? []).slice(0, limit).map((id) => places[id]);
      }
      let depth = BUCKET_PREFIX;
      let b = buckets.get(q.slice(0, depth));
      while (b && b.split && q.length > depth) b = buckets.get(q.slice(0, ++depth));
      if (!b) return [];
      if (b.split) return b.top.slice(0, limit).map((id) => places[id]);
      const found: number[] = [];
      for (let i = 0; i < b.keys.length && found.length < limit; i++) {
        const id = b.ids[i];
        if (found.includes(id)) continue;
        if (b.keys[i].startsWith(q)) found.push(id);
      }
      return found.map((id) => places[id]);
    },
    nearest(latitude: number, longitude: number): Place | null {
      if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || places.length === 0) return null;
      // Equirectangular distance is enough to rank neighbours; longitude wraps at the antimeridian.
      const k = Math.cos((latitude * Math.PI) / 180);
      let best = -1;
      let bestD = Infinity;
      for (let i = 0; i < lat.length; i++) {
        let dLon = Math.abs(lon[i] - longitude);
        if (dLon > 180) dLon = 360 - dLon;
        const dLat = lat[i] - latitude;
        const d = dLat * dLat + dLon * k * (dLon * k);
        if (d < bestD) {
          bestD = d;
          best = i;
        }
      }
      return places[best];
    },
  };
}

let shared: PlaceIndex | null = null;

/** The index over the installed cities file, built on first use and kept. */
export function getPlaceIndex(): PlaceIndex {
  if (!shared) shared = buildPlaceIndex(readCities());
  return shared;
}
