import type { FastifyRequest } from 'fastify';
import { API_BASE } from './bases';
import type { EndpointGroup } from './context';
import { publicOrigin } from './public-url';

/**
 * Prefix of driver photo URLs. Clients append the file name and, for offers,
 * "&token=<session token>" directly, so it must end inside a query.
 */
export function photoPath(request: FastifyRequest): string {
  return `${publicOrigin(request)}${API_BASE}photos?file=`;
}

export const configRoutes: EndpointGroup = (api, { world }) => {
  api.get('/config', async (request) => ({
    photoPath: photoPath(request),
    onlyCountries: [...world.settings.onlyCountries],
    phoneOrderNumbers: world.settings.phoneOrderNumbers.map((entry) => ({ ...entry })),
  }));
};
