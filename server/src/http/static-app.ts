import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

/**
 * Serves a built app. Its HTML (index.html) must be revalidated on every load so a rebuilt
 * app is picked up; the other files keep the plugin's default caching.
 */
export async function serveApp(fastify: FastifyInstance, dir: string): Promise<void> {
  const root = resolve(dir);
  if (!existsSync(join(root, 'index.html'))) throw new Error(`no index.html in ${root}`);
  await fastify.register(fastifyStatic, { root, prefix: '/' });
  // Set when sending: the plugin writes its own Cache-Control after any file-level hook.
  fastify.addHook('onSend', async (_request, reply, payload) => {
    if (String(reply.getHeader('content-type') ?? '').startsWith('text/html'))
      reply.header('cache-control', 'no-cache');
    return payload;
  });
}

/**
 * Whether a request the routes did not answer is one of the app's own routes (/order,
 * /login...), which the app resolves itself once index.html is loaded. Paths of a server
 * service and paths that name a file are not: their 404 must stay a 404.
 */
export function isAppRoute(method: string, path: string, reserved: readonly string[]): boolean {
  if (method !== 'GET' && method !== 'HEAD') return false;
  if (reserved.some((prefix) => path === prefix.replace(/\/$/, '') || path.startsWith(prefix))) return false;
  const last = path.slice(path.lastIndexOf('/') + 1);
  return !last.includes('.');
}

export function sendApp(reply: FastifyReply): FastifyReply {
  return reply.type('text/html; charset=utf-8').sendFile('index.html');
}
