import { existsSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** A year: the longest lifetime caches are asked to honour. */
const IMMUTABLE = 'public, max-age=31536000, immutable';
// The bundler's outputs (at the top and in media/) carry an 8-character content hash before
// their extension, with a capital or a digit in it: main-NM4HBAOX.js, chunk-B_VXbXGy.js.
// Copied assets keep their own names.
const HASHED = /^(?:media\/)?[^/]+-([A-Za-z0-9_-]{8})\.[a-z0-9]+$/;

/**
 * The Cache-Control of a file of the build, by its path below the build's folder (a .br or .gz
 * copy as the file itself): hashed files never change under their name, everything else
 * (index.html, assets) is revalidated on every load so that a rebuilt app is picked up.
 */
export function cacheControlFor(path: string): string {
  const hash = HASHED.exec(path.replace(/\.(br|gz)$/, ''))?.[1];
  return hash !== undefined && /[A-Z0-9]/.test(hash) ? IMMUTABLE : 'no-cache';
}

/**
 * Headers of every file of the app. The page's own policy is a <meta> written by the build;
 * frame-ancestors works only as a header.
 */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': "frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  // The origin still goes with cross-origin requests: Google's keys are limited by referrer.
  'referrer-policy': 'strict-origin-when-cross-origin',
};

/**
 * Serves a built app, with the brotli or gzip copy of a file (written by the build) when the
 * request accepts it.
 */
export async function serveApp(fastify: FastifyInstance, dir: string): Promise<void> {
  const root = resolve(dir);
  if (!existsSync(join(root, 'index.html'))) throw new Error(`no index.html in ${root}`);
  await fastify.register(fastifyStatic, {
    root,
    prefix: '/',
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => {
      reply.header('cache-control', cacheControlFor(relative(root, path).split(sep).join('/')));
      for (const [name, value] of Object.entries(SECURITY_HEADERS)) reply.header(name, value);
    },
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
