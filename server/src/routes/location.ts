// The calendar host's place search.
import type { FastifyInstance } from 'fastify';
import type { PlaceIndex } from '../places/index.ts';
import { bodyObject, requiredString } from '../validation.ts';

/** Longer texts cannot be the start of any place name. */
const MAX_QUERY = 200;

export default async function locationRoutes(
  app: FastifyInstance,
  opts: { places: Pick<PlaceIndex, 'search'> },
): Promise<void> {
  const { places } = opts;
  app.post('/location/search', async (req) => {
    // Unbounded here: a text too long for any name is answered with no places, not refused.
    const city = requiredString(bodyObject(req.body), 'city', Infinity);
    return { cities: city.length > MAX_QUERY ? [] : places.search(city) };
  });
}
