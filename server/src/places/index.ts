// Place search over the GeoNames cities. The index is built once: every spelling of every city
// becomes a key; cities are taken most populous first, so every list below is already in the
// order the answer wants and a search stops at its tenth distinct city.
import { readCities, type City } from './geonames';
import { searchKey } from './normalize';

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
/** Prefixes up to this length keep a ready answer; longer ones scan the bucket of their first letters. */
const SHORT_PREFIX = 3;
const BUCKET_PREFIX = SHORT_PREFIX + 1;

const regionNames = new Intl.DisplayNames('ru', { type: 'region' });

const countryCache = new Map<string, string>();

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

export function buildPlaceIndex(cities: City[]): PlaceIndex {
  const byPopulation = [...cities].sort((a, b) => b.population - a.population);
  const places: Place[] = byPopulation.map((c) => ({
    address: `${c.russianName ?? c.name}, ${countryName(c.country)}`,
    latitude: c.latitude,
    longitude: c.longitude,
    timezone: c.timezone,
  }));

  // Short prefixes are keyed by their UTF-16 codes packed into one number: cheaper than strings.
  const ready = new Map<number, number[]>();
  const bucketKeys = new Map<string, string[]>();
  const bucketIds = new Map<string, number[]>();

  byPopulation.forEach((city, id) => {
    const keys: string[] = [];
    for (const s of city.spellings) {
      const k = searchKey(s);
      if (k && !keys.includes(k)) keys.push(k);
    }
    for (const key of keys) {
      let p = 0;
      for (let n = 0; n < Math.min(SHORT_PREFIX, key.length); n++) {
        p = p * 0x10000 + key.charCodeAt(n);
        const packed = p * 4 + n;
        let list = ready.get(packed);
        if (!list) ready.set(packed, (list = []));
        if (list.length < DEFAULT_LIMIT && list[list.length - 1] !== id) list.push(id);
      }
      if (key.length >= BUCKET_PREFIX) {
        const b = key.slice(0, BUCKET_PREFIX);
        let k = bucketKeys.get(b);
        if (!k) {
          bucketKeys.set(b, (k = []));
          bucketIds.set(b, []);
        }
        k.push(key);
        bucketIds.get(b)!.push(id);
      }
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
        let p = 0;
        for (let n = 0; n < q.length; n++) p = p * 0x10000 + q.charCodeAt(n);
        return (ready.get(p * 4 + q.length - 1) ?? []).slice(0, limit).map((id) => places[id]);
      }
      const b = q.slice(0, BUCKET_PREFIX);
      const keys = bucketKeys.get(b);
      if (!keys) return [];
      const ids = bucketIds.get(b)!;
      const found: number[] = [];
      for (let i = 0; i < keys.length && found.length < limit; i++) {
        const id = ids[i];
        if (found[found.length - 1] === id || found.includes(id)) continue;
        if (keys[i].startsWith(q)) found.push(id);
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
