/*
 * Answers the city list on one route: the search text goes from the form body to listCities, and
 * what that yields is wrapped by ok without further filtering here.
 */
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../types.ts';
import { ok } from '../http/envelope.ts';
import { formBody } from '../http/schema.ts';
import { field } from '../http/form.ts';
import { listCities } from '../riders/cities.ts';

// Open to applicants: the registration screen asks before any account exists.
export default async function citiesRoutes(app: FastifyInstance, { store }: RouteContext): Promise<void> {
  app.post('/get_cities', { schema: formBody({ search: 100 }) }, async (request) =>
    ok(await store.run(listCities(field(request.body, 'search')))),
  );
}
