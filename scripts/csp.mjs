// The app's Content-Security-Policy, written into the built index.html as a <meta http-equiv>
// from the same settings as the environment. A meta policy cannot say frame-ancestors: the web
// server sends that as a header.
import { createHash } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/**
 * The hosted card page's only script, an onload handler (src/app/shared/hosted-form.ts). The page
 * runs from a blob: address, whose document takes the policy of the app that made it.
 */
export const HOSTED_FORM_HANDLER = 'document.forms[0].submit()';

// Google's hosts for the Maps JavaScript API and its places service, by directive.
const GOOGLE = {
  'script-src': [
    'https://*.googleapis.com',
    'https://*.gstatic.com',
    '*.google.com',
    'https://*.ggpht.com',
    '*.googleusercontent.com',
    "'unsafe-eval'",
    'blob:',
  ],
  'style-src': ['https://fonts.googleapis.com'],
  'img-src': ['https://*.googleapis.com', 'https://*.gstatic.com', '*.google.com', '*.googleusercontent.com'],
  'connect-src': ['https://*.googleapis.com', '*.google.com', 'https://*.gstatic.com', 'data:', 'blob:'],
  'font-src': ['https://fonts.gstatic.com'],
  'frame-src': ['*.google.com'],
  'worker-src': ['blob:'],
};

/**
 * What the Firebase messaging SDK calls for the web push token: the installation of this app
 * instance and the push registration. The pushes themselves reach the service worker from the
 * browser's push service, outside the page's policy.
 */
export const FCM_CONNECT = [
  'https://firebaseinstallations.googleapis.com',
  'https://fcmregistrations.googleapis.com',
];

export const sha256Source = (text) =>
  `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** "scheme://host[:port]" of an absolute address; null for an empty or relative one (the app's own origin). */
export function originOf(url) {
  if (!url) return null;
  const match = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]+)/i.exec(url);
  return match ? match[1].toLowerCase() : null;
}

/**
 * The source of a tile URL template ("https://{s}.tile.example.org/{z}/{x}/{y}.png"): a host label
 * with a placeholder, and every label left of it, becomes the "*." wildcard.
 */
export function tileSource(template) {
  const origin = originOf(template.replace(/\{[^}]*\}/g, (p) => p.toLowerCase()));
  if (origin === null) return null;
  const [scheme, host] = origin.split('://');
  const labels = host.split('.');
  const last = labels.findLastIndex((label) => label.includes('{'));
  if (last === -1) return origin;
  return `${scheme}://${['*', ...labels.slice(last + 1)].join('.')}`;
}

const googleConfigured = (config) =>
  [config.googleApiKeyIos, config.googleApiPlacesKeyAndroid, config.googleApiPlacesKeyiOS].some(
    (key) => typeof key === 'string' && key !== '',
  );

/**
 * The policy for an app built with `config` (the environment writer's settings). `inlineScripts`
 * are the texts of the built page's inline scripts; `photoHosts` the driver photos' origins
 * besides the dispatch server's.
 */
export function contentSecurityPolicy(config, { inlineScripts = [], photoHosts = [] } = {}) {
  const api = originOf(config.apiUrl);
  const tiles = config.mapTilesUrl ? tileSource(config.mapTilesUrl) : null;
  const directives = {
    'default-src': ["'self'"],
    'script-src': [
      "'self'",
      ...inlineScripts.map(sha256Source),
      "'unsafe-hashes'",
      sha256Source(HOSTED_FORM_HANDLER),
    ],
    // Ionic, Angular, Leaflet and the phone widget set styles inline.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', tiles, api, ...photoHosts.map(originOf)],
    'connect-src': [
      "'self'",
      api,
      originOf(config.apiUrlPay),
      originOf(config.deviceBridgeUrl),
      originOf(config.photonUrl),
      tiles,
      ...(config.webPush ? FCM_CONNECT : []),
    ],
  };
  if (googleConfigured(config)) {
    for (const [name, sources] of Object.entries(GOOGLE)) {
      directives[name] = [...(directives[name] ?? ["'self'"]), ...sources];
    }
  }
  return Object.entries(directives)
    .map(([name, sources]) => [name, ...new Set(sources.filter((source) => source))].join(' '))
    .join('; ');
}

/** The texts of a page's inline scripts (those without a src). */
export function inlineScriptsOf(html) {
  return [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((m) => m[1]);
}

/** The page with its policy as the first element after the charset. */
export function withPolicy(html, policy) {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}">`;
  const charset = /<meta charset="[^"]*"\s*\/?>/i;
  if (!charset.test(html)) throw new Error('index.html has no <meta charset>');
  return html.replace(charset, (tag) => `${tag}\n    ${meta}`);
}

/** Writes the policy into the build's index.html; APP_PHOTO_HOSTS adds photo origins. */
export async function addContentSecurityPolicy(dir, config, env = process.env) {
  const file = join(dir, 'index.html');
  const html = await readFile(file, 'utf8');
  const photoHosts = (env.APP_PHOTO_HOSTS ?? '').split(/[\s,]+/).filter(Boolean);
  const policy = contentSecurityPolicy(config, { inlineScripts: inlineScriptsOf(html), photoHosts });
  await writeFile(file, withPolicy(html, policy));
}
