import type { IncomingHttpHeaders } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../http/errors';
import { isLoopbackAddress, isLoopbackHost, isLoopbackOrigin, isOwnOrigin } from '../http/origins';

const STATE_CHANGING = new Set(['POST', 'PUT', 'DELETE', 'PATCH']);
/** Sec-Fetch-Site of a page of this origin, or of the user's own navigation. */
const OWN_FETCH_SITES = ['same-origin', 'none'];

function hasBody(headers: IncomingHttpHeaders): boolean {
  const length = headers['content-length'];
  return headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

const isJson = (contentType: string | undefined): boolean =>
  contentType?.split(';')[0]?.trim().toLowerCase() === 'application/json';

/**
 * It hands out credentials and SMS codes: only this machine, by address and by the name it
 * was reached under (a page on a rebound DNS name is not this machine's business).
 */
export function localCallersOnly(control: FastifyInstance, allowRemote: boolean): void {
  control.addHook('onRequest', async (request) => {
    if (allowRemote) return;
    if (!isLoopbackAddress(request.socket.remoteAddress) || !isLoopbackHost(request.host)) {
      throw new HttpError(403, 'forbidden', 'the control API answers local callers only');
    }
  });
}

/**
 * A page elsewhere can still send "simple" requests (a body-less or form post, text/plain: no
 * preflight) through the user's browser. It cannot read the answers (no CORS headers), but the
 * change would be made; browsers name the page in Origin, and in Sec-Fetch-Site how it relates.
 */
export function ownPagesOnly(control: FastifyInstance): void {
  control.addHook('onRequest', async (request) => {
    const origin = request.headers.origin;
    if (STATE_CHANGING.has(request.method)) {
      // Another port of this machine is another origin, and as foreign here as a site elsewhere.
      const site = request.headers['sec-fetch-site'];
      const ownPage = origin === undefined || isOwnOrigin(origin, request.protocol, request.host);
      const ownSite = site === undefined || (typeof site === 'string' && OWN_FETCH_SITES.includes(site));
      if (!ownPage || !ownSite) {
        throw new HttpError(
          403,
          'forbidden',
          'the control API takes changes from scripts and from its own pages only',
        );
      }
    } else if (origin !== undefined && !isLoopbackOrigin(origin)) {
      throw new HttpError(403, 'forbidden', 'the control API refuses requests from pages of other sites');
    }
    if (hasBody(request.headers) && !isJson(request.headers['content-type'])) {
      throw new HttpError(415, 'unsupported_media_type', 'the control API takes JSON bodies only');
    }
  });
}
