/*
 * Checks the policy builder by parsing its output back into directives and comparing the source
 * lists, mostly in exact order. Settings pass through buildConfig first, so most cases cover the
 * path from environment variables to policy text. Other cases tie the hashed handler to the page
 * that carries it, reduce tile templates to host sources, and place the finished policy in a small
 * HTML page. No case writes a file.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { AUTO_SUBMIT_HANDLER, hostedFormPage } from '../src/app/shared/hosted-form';
import {
  HOSTED_FORM_HANDLER,
  contentSecurityPolicy,
  inlineScriptsOf,
  sha256Source,
  tileSource,
  withPolicy,
} from './csp.mjs';
import { buildConfig } from './write-environment.mjs';

/** The policy as directive name -> its sources. */
function directives(policy: string): Record<string, string[]> {
  // Splits on the same "; " and single space that contentSecurityPolicy joins with, so "img-src
  // 'self' data:" becomes the key img-src with two sources.
  return Object.fromEntries(
    policy.split('; ').map((directive) => {
      const [name, ...sources] = directive.split(' ');
      return [name, sources];
    }),
  );
}

const LOCAL = buildConfig({});
/**
 * The paths must vanish from the expected sources while the port 8443 stays, and the empty bridge
 * address must add no source.
 */
const RELEASE = buildConfig({
  APP_API_URL: 'https://dispatch.example/quendo/api/v1/',
  APP_API_URL_PAY: 'https://pay.example/quendo/pay/',
  APP_DEVICE_BRIDGE_URL: '',
  APP_PHOTON_URL: 'https://photon.example:8443/api/',
  APP_MAP_TILES_URL: 'https://{s}.tile.example.org/{z}/{x}/{y}.png',
});
const GOOGLE_KEYS = ['APP_GOOGLE_KEY_IOS', 'APP_GOOGLE_PLACES_KEY_ANDROID', 'APP_GOOGLE_PLACES_KEY_IOS'];

describe('contentSecurityPolicy', () => {
  // The lists are compared in order, so moving a source inside contentSecurityPolicy fails here
  // even though browsers ignore the order. Repeated origins count once. The last row overrides the
  // finished config: its empty addresses yield null, are filtered out, and leave 'self' to cover
  // them.
  it.each([
    [
      'local defaults',
      LOCAL,
      ["'self'", 'http://localhost:8600', 'ws://localhost:8600'],
      ["'self'", 'data:', 'blob:', 'http://localhost:8600'],
    ],
    [
      'a release with tiles, without a bridge',
      RELEASE,
      [
        "'self'",
        'https://dispatch.example',
        'https://pay.example',
        'https://photon.example:8443',
        'https://*.tile.example.org',
      ],
      ["'self'", 'data:', 'blob:', 'https://*.tile.example.org', 'https://dispatch.example'],
    ],
    [
      'a card service on the app origin',
      { ...RELEASE, apiUrlPay: '', photonUrl: '', mapTilesUrl: '' },
      ["'self'", 'https://dispatch.example'],
      ["'self'", 'data:', 'blob:', 'https://dispatch.example'],
    ],
  ])('%s: connect-src and img-src', (_name, config, connect, img) => {
    const policy = directives(contentSecurityPolicy(config));
    expect(policy['default-src']).toEqual(["'self'"]);
    expect(policy['connect-src']).toEqual(connect);
    expect(policy['img-src']).toEqual(img);
    expect(policy['style-src']).toEqual(["'self'", "'unsafe-inline'"]);
  });

  // Each key is set alone, because any one of the three must be enough to bring in the Google
  // hosts.
  it.each([['none', []], ...GOOGLE_KEYS.map((key) => [key, [key]])] as [string, string[]][])(
    'Google hosts only with a key (set: %s)',
    (_name, keys) => {
      const env = Object.fromEntries(keys.map((key) => [key, 'key-1']));
      const policy = contentSecurityPolicy(buildConfig(env));
      const google = keys.length > 0;
      expect(policy.includes('https://*.googleapis.com')).toBe(google);
      expect(directives(policy)['script-src']?.includes('https://*.googleapis.com')).toBe(google);
      expect(directives(policy)['connect-src']?.includes('https://*.googleapis.com')).toBe(google);
      expect(directives(policy)['img-src']?.includes('https://*.gstatic.com')).toBe(google);
      // The base policy has no frame-src, so the directive itself exists only once the Google
      // sources are merged in.
      expect('frame-src' in directives(policy)).toBe(google);
    },
  );

  it('allows the page inline scripts and the hosted card page handler by hash, nothing inline else', () => {
    const script = "document.querySelectorAll('link').forEach(function(l){l.media='all'})";
    const sources = directives(contentSecurityPolicy(LOCAL, { inlineScripts: [script] }))['script-src'];
    // Computed here without sha256Source, so a mistake in that helper cannot hide on both sides of
    // the comparison.
    const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
    expect(sources).toEqual(["'self'", hash(script), "'unsafe-hashes'", hash(AUTO_SUBMIT_HANDLER)]);
    expect(sources).not.toContain("'unsafe-inline'");
  });

  it('hashes the handler the hosted card page really carries', () => {
    // The handler text is held in two places. If they differed by one character, the hash would no
    // longer match and the browser would refuse to run the handler that submits the form.
    expect(HOSTED_FORM_HANDLER).toBe(AUTO_SUBMIT_HANDLER);
    expect(hostedFormPage('https://pay.example/addCard', [])).toContain(`onload="${HOSTED_FORM_HANDLER}"`);
    // A SHA-256 digest is 32 bytes, which base64 writes as 43 characters and one "=".
    expect(sha256Source(HOSTED_FORM_HANDLER)).toMatch(/^'sha256-[A-Za-z0-9+/]{43}='$/);
  });

  it('adds the push token calls of web push to connect-src, and nothing else, only when set up', () => {
    const settings = {
      APP_FIREBASE_API_KEY: 'AIzaSy-web-1',
      APP_FIREBASE_PROJECT_ID: 'quendo-taxi',
      APP_FIREBASE_APP_ID: '1:1234:web:abcd',
      APP_FIREBASE_MESSAGING_SENDER_ID: '1234',
      APP_FIREBASE_VAPID_KEY: 'BOa1-vapid',
    };
    const without = directives(contentSecurityPolicy(LOCAL));
    const withPush = directives(contentSecurityPolicy(buildConfig(settings)));
    expect(withPush['connect-src']).toEqual([
      ...without['connect-src'],
      'https://firebaseinstallations.googleapis.com',
      'https://fcmregistrations.googleapis.com',
    ]);
    // Blanking connect-src on both sides leaves the other directives to be compared whole.
    expect({ ...withPush, 'connect-src': [] }).toEqual({ ...without, 'connect-src': [] });
  });

  it('adds the photo hosts to img-src only', () => {
    const policy = directives(contentSecurityPolicy(LOCAL, { photoHosts: ['https://cdn.example/photos/'] }));
    expect(policy['img-src']).toContain('https://cdn.example');
    expect(policy['connect-src']).not.toContain('https://cdn.example');
  });
});

describe('tileSource', () => {
  // In the third row the last label with a placeholder is {s}, so "a" to its left also disappears
  // into the wildcard, and the port stays with the final label. Placeholders in the path don't
  // count.
  it.each([
    ['https://{s}.tile.example.org/{z}/{x}/{y}.png', 'https://*.tile.example.org'],
    ['https://tiles.example.org/{z}/{x}/{y}.png?key=1', 'https://tiles.example.org'],
    ['https://a.{s}.tiles.example.org:8080/{z}/{x}/{y}.png', 'https://*.tiles.example.org:8080'],
    ['/tiles/{z}/{x}/{y}.png', null],
  ])('%s -> %s', (template, source) => {
    expect(tileSource(template)).toBe(source);
  });
});

describe('the built page', () => {
  const PAGE =
    '<!doctype html><html><head><meta charset="utf-8"><title>x</title>' +
    '<script src="main.js" type="module"></script><script>one()</script></head>' +
    '<body><script type="text/javascript">two()</script></body></html>';

  it('finds the inline scripts only', () => {
    expect(inlineScriptsOf(PAGE)).toEqual(['one()', 'two()']);
  });

  it('puts the policy right after the charset, quoted for the attribute', () => {
    const html = withPolicy(PAGE, "default-src 'self'");
    expect(html).toContain(
      '<meta charset="utf-8">\n    <meta http-equiv="Content-Security-Policy" content="default-src \'self\'">',
    );
    // A meta policy governs only what the parser meets after it, so it has to precede the first
    // script.
    expect(html.indexOf('http-equiv')).toBeLessThan(html.indexOf('<script'));
    // Without a charset tag there is no insertion point, and throwing stops a page from going out
    // without its policy.
    expect(() => withPolicy('<html></html>', 'x')).toThrow(/charset/);
  });
});
