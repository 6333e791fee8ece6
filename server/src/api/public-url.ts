import type { FastifyRequest } from 'fastify';

const HOST = /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?$/;

/**
 * The origin the client reached us at, for absolute URLs in answers. A Host header that is
 * not a plain host[:port] is not echoed back; the local address stands in for it.
 */
export function publicOrigin(request: FastifyRequest): string {
  const host = request.host;
  if (host && HOST.test(host)) return `${request.protocol}://${host}`;
  return `${request.protocol}://localhost:${request.socket.localPort ?? 80}`;
}
