import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const config = JSON.parse(readFileSync('ngsw-config.json', 'utf8'));
const routes = [...readFileSync('src/app/app.routes.ts', 'utf8').matchAll(/path: '([^']*)'/g)].map(
  (m) => m[1],
);

describe('the service worker configuration', () => {
  it('answers every page of the app with the shell, and no other address of the origin', () => {
    const pages = routes.filter((path) => path !== '').map((path) => `/${path}`);
    expect(config.navigationUrls).toEqual(['/', ...pages, ...pages.map((page) => `${page}/**`)]);
  });
});
