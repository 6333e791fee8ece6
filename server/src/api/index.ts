import type { FastifyInstance } from 'fastify';
import { accountRoutes } from './account';
import { API_BASE, PAY_BASE, PHOTON_BASE } from './bases';
import { cardRoutes } from './cards';
import { configRoutes } from './config';
import type { ApiContext, EndpointGroup } from './context';
import { driverRoutes } from './drivers';
import { favoriteRoutes } from './favorites';
import { historyRoutes } from './history';
import { mapRoutes } from './map';
import { orderRoutes } from './orders';
import { photonRoutes } from './photon';
import { profileRoutes } from './profile';
import { signInRoutes } from './sign-in';
import { TILES_BASE, tileRoutes } from './tiles';

/** The Server API, one group per file. */
const apiGroups: EndpointGroup[] = [
  accountRoutes,
  signInRoutes,
  profileRoutes,
  configRoutes,
  mapRoutes,
  favoriteRoutes,
  driverRoutes,
  historyRoutes,
  orderRoutes,
];
/** The card service: the card list and the hosted card forms. */
const payGroups: EndpointGroup[] = [cardRoutes];
/** Not the dispatch's: a stand-in for the public geocoder, at the root like Photon's own. */
const photonGroups: EndpointGroup[] = [photonRoutes];
/** Not the dispatch's either: map tiles drawn from the simulated city's streets. */
const tileGroups: EndpointGroup[] = [tileRoutes];

export async function mountServices(fastify: FastifyInstance, ctx: ApiContext): Promise<void> {
  for (const [base, groups] of [
    [API_BASE, apiGroups],
    [PAY_BASE, payGroups],
    [PHOTON_BASE, photonGroups],
    [TILES_BASE, tileGroups],
  ] as const) {
    await fastify.register(
      async (service) => {
        for (const group of groups) group(service, ctx);
      },
      { prefix: base.slice(0, -1) },
    );
  }
}
