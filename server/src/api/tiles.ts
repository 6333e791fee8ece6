import { notFound } from '../http/errors';
import { MAX_ZOOM, MIN_ZOOM, TileRenderer, isTile, type TileId } from '../sim/map/tiles';
import type { EndpointGroup } from './context';
import { CITY_RADIUS_M } from './map';

/** Map tiles of the simulated city, for the app's `mapTilesUrl`: `/tiles/{z}/{x}/{y}.svg`. */
export const TILES_BASE = '/tiles/';

/** The street network never changes while the simulator runs. */
const CACHE_CONTROL = 'public, max-age=86400';
/** Plain decimal digits only: no sign, exponent, blanks or leading zeros that Number() would take. */
const COORDINATE = /^(0|[1-9][0-9]{0,6})$/;

function tileOf(z: string, x: string, file: string): TileId | undefined {
  const y = /^(.*)\.svg$/.exec(file)?.[1];
  if (y === undefined || ![z, x, y].every((part) => COORDINATE.test(part))) return undefined;
  const tile = { z: Number(z), x: Number(x), y: Number(y) };
  return isTile(tile) ? tile : undefined;
}

export const tileRoutes: EndpointGroup = (api, { world }) => {
  const renderer = new TileRenderer(world.gazetteer, CITY_RADIUS_M);
  api.get<{ Params: { z: string; x: string; file: string } }>('/:z/:x/:file', async (request, reply) => {
    const { z, x, file } = request.params;
    const tile = tileOf(z, x, file);
    if (!tile)
      throw notFound(`tiles are /{z}/{x}/{y}.svg, zoom ${MIN_ZOOM} to ${MAX_ZOOM}, x and y below 2^z`);
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', CACHE_CONTROL)
      .send(renderer.render(tile));
  });
};
