/*
 * Checks two shipped pieces that decide what Angular's service worker handles: the navigation
 * addresses in its configuration, compared with the app's routes, and the request filter in the
 * app worker's script. The script runs in a sandbox that records its registrations and imports in
 * order and keeps its fetch listener, which the tests then call with made-up requests.
 */
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';

const config = JSON.parse(readFileSync('ngsw-config.json', 'utf8'));
/**
 * Reads the routes as text, so just paths in single quotes are found, and a nested path counts as
 * if it stood at the top level.
 */
const routes = [...readFileSync('src/app/shell/app.routes.ts', 'utf8').matchAll(/path: '([^']*)'/g)].map(
  (m) => m[1],
);

describe('the service worker configuration', () => {
  it('answers every page of the app with the shell, and no other address of the origin', () => {
    const pages = routes.filter((path) => path !== '').map((path) => `/${path}`);
    // Array order counts: first the root, then the pages in route order, then their wildcards in
    // the same order.
    expect(config.navigationUrls).toEqual(['/', ...pages, ...pages.map((page) => `${page}/**`)]);
  });
});

describe('the app worker', () => {
  const SCOPE = 'https://app.example/';
  const source = readFileSync('src/app-worker.js', 'utf8');

  /** The worker's script run in a sandbox: what reaches Angular's worker, in load order. */
  function load() {
    const steps: string[] = [];
    // Until the script registers a fetch listener, this stops nothing and each request would count
    // as reaching Angular's worker.
    let filter: (event: unknown) => void = () => undefined;
    const self = {
      registration: { scope: SCOPE },
      addEventListener: (type: string, listener: (event: unknown) => void) => {
        steps.push(`listen ${type}`);
        if (type === 'fetch') filter = listener;
      },
    };
    const importScripts = (url: string) => steps.push(`import ${url}`);
    runInNewContext(source, { self, importScripts });
    const reachesAngular = (url: string, method = 'GET', mode = 'cors') => {
      let stopped = false;
      filter({ request: { url, method, mode }, stopImmediatePropagation: () => (stopped = true) });
      return !stopped;
    };
    return { steps, reachesAngular };
  }

  it('filters the requests before Angular’s worker sees them', () => {
    // Listeners run in the order they were added, and stopping an event holds it back just from
    // later ones. The import must therefore come last.
    expect(load().steps).toEqual([
      'listen fetch',
      'listen push',
      'listen notificationclick',
      'listen message',
      'import ./ngsw-worker.js',
    ]);
  });

  // Neither the origin nor the mode decides alone: a tile on the app's own origin is held back,
  // and so is a navigation to another site.
  it.each([
    ['a page, opened', `${SCOPE}order`, 'GET', 'navigate', true],
    ['the start page', `${SCOPE}index.html`, 'GET', 'cors', true],
    ['a bundle', `${SCOPE}main-ABC123.js`, 'GET', 'cors', true],
    ['a style sheet', `${SCOPE}styles-ABC123.css`, 'GET', 'cors', true],
    ['the manifest', `${SCOPE}manifest.webmanifest`, 'GET', 'cors', true],
    ['a translation table', `${SCOPE}assets/i18n/ro.json?v=2`, 'GET', 'cors', true],
    ['an icon', `${SCOPE}svg/car-sport.svg`, 'GET', 'cors', true],
    ['the dispatch server on the same origin', `${SCOPE}quendo/api/v1/config`, 'GET', 'cors', false],
    ['a call that sends', `${SCOPE}quendo/api/v1/login`, 'POST', 'cors', false],
    ['the dispatch server elsewhere', 'https://api.example/quendo/api/v1/config', 'GET', 'cors', false],
    ['a page of another site', 'https://pay.example/form', 'GET', 'navigate', false],
    ['a map tile', `${SCOPE}tiles/14/9233/5709.svg`, 'GET', 'no-cors', false],
  ])('%s: reaches Angular’s worker %s', (_case, url, method, mode, expected) => {
    expect(load().reachesAngular(url, method, mode)).toBe(expected);
  });
});
