import type { FastifyInstance } from 'fastify';
import type { World } from '../sim/world';

/** What every endpoint group gets to work with. */
export interface ApiContext {
  world: World;
}

/** An endpoint group adds its routes, relative to its service's base, to `api`. */
export type EndpointGroup = (api: FastifyInstance, ctx: ApiContext) => void;
