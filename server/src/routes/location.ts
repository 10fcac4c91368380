// The calendar host's place search.
import type { FastifyInstance } from 'fastify';
import { badRequest } from '../errors';
import type { PlaceIndex } from '../places';
import { bodyObject } from '../validation';

/** Longer texts cannot be the start of any place name. */
const MAX_QUERY = 200;

export default async function locationRoutes(
  app: FastifyInstance,
  opts: { places: Pick<PlaceIndex, 'search'> },
): Promise<void> {
  const { places } = opts;
  app.post('/location/search', async (req) => {
    const o = bodyObject(req.body);
    const city = o.city;
    if (city === undefined || city === null) throw badRequest('Не указано поле "city"');
    if (typeof city !== 'string') throw badRequest('Поле "city" должно быть строкой');
    return { cities: city.length > MAX_QUERY ? [] : places.search(city) };
  });
}
