import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { buildConfig, environmentModule, releaseCheck } from './write-environment.mjs';

const KEYS = {
  APP_GOOGLE_PLACES_KEY_ANDROID: 'places-android',
  APP_GOOGLE_PLACES_KEY_IOS: 'places-ios',
  APP_GOOGLE_KEY_IOS: 'map-android',
};
const RELEASE = {
  APP_PRODUCTION: 'true',
  APP_API_URL: 'https://dispatch.example/quendo/api/v1/',
  APP_API_URL_PAY: 'https://dispatch.example/quendo/pay/',
  APP_DEVICE_BRIDGE_URL: '',
  APP_PHOTON_URL: 'https://photon.example/',
  ...KEYS,
};
const check = (env: Record<string, string>) => releaseCheck(buildConfig(env), env);

describe('releaseCheck', () => {
  it.each([
    ['a development build with the simulator defaults', { APP_PRODUCTION: 'false' }, [], []],
    ['a release build on https servers', RELEASE, [], []],
    [
      'a release build with a wss bridge',
      { ...RELEASE, APP_DEVICE_BRIDGE_URL: 'wss://bridge.example/' },
      [],
      [],
    ],
    [
      'the simulator defaults',
      { APP_PRODUCTION: 'true', ...KEYS },
      [
        'APP_API_URL points at localhost',
        'APP_API_URL_PAY points at localhost',
        'APP_DEVICE_BRIDGE_URL points at localhost',
        'APP_PHOTON_URL points at localhost',
      ],
      [],
    ],
    [
      'a loopback address',
      { ...RELEASE, APP_API_URL: 'https://127.0.0.1:8600/' },
      ['APP_API_URL points at 127.0.0.1'],
      [],
    ],
    [
      'an IPv6 loopback address',
      { ...RELEASE, APP_PHOTON_URL: 'https://[::1]/' },
      ['APP_PHOTON_URL points at [::1]'],
      [],
    ],
    [
      'a plain http card service',
      { ...RELEASE, APP_API_URL_PAY: 'http://pay.example/' },
      ['APP_API_URL_PAY is plain http'],
      [],
    ],
    [
      'a plain ws bridge',
      { ...RELEASE, APP_DEVICE_BRIDGE_URL: 'ws://bridge.example/' },
      ['APP_DEVICE_BRIDGE_URL is plain ws'],
      [],
    ],
    ['no API address', { ...RELEASE, APP_API_URL: '' }, ['APP_API_URL is empty'], []],
    [
      'an API address that is no URL',
      { ...RELEASE, APP_API_URL: 'dispatch.example' },
      ['APP_API_URL is not a URL'],
      [],
    ],
    [
      'a host that only starts like localhost',
      { ...RELEASE, APP_API_URL: 'https://localhost.example/' },
      [],
      [],
    ],
    [
      'the allowance for a local try',
      { ...RELEASE, APP_API_URL: 'http://localhost:8600/', APP_ALLOW_INSECURE: '1' },
      [],
      ['APP_API_URL points at localhost (allowed by APP_ALLOW_INSECURE=1)'],
    ],
    [
      'an allowance other than 1',
      { ...RELEASE, APP_API_URL: 'http://api.example/', APP_ALLOW_INSECURE: 'true' },
      ['APP_API_URL is plain http'],
      [],
    ],
    [
      'an empty Google key',
      { ...RELEASE, APP_GOOGLE_KEY_IOS: '' },
      [],
      ['APP_GOOGLE_KEY_IOS empty: Leaflet and Photon stand in for Google where a key is missing'],
    ],
  ])('%s', (_case, env, errors, warnings) => {
    expect(check(env)).toEqual({ errors, warnings });
  });

  it('names no key in its messages', () => {
    const { errors, warnings } = check({
      ...RELEASE,
      APP_API_URL: 'http://localhost/',
      APP_GOOGLE_KEY_IOS: '',
    });
    for (const text of [...errors, ...warnings]) {
      for (const key of Object.values(KEYS)) expect(text).not.toContain(key);
    }
  });
});

describe('buildConfig', () => {
  it('chooses the places service automatically unless told, and refuses an unknown one', () => {
    expect(buildConfig({}).placesProvider).toBe('auto');
    expect(buildConfig({ APP_PLACES_PROVIDER: 'photon' }).placesProvider).toBe('photon');
    expect(() => buildConfig({ APP_PLACES_PROVIDER: 'bing' })).toThrow('APP_PLACES_PROVIDER must be one of');
  });

  it('makes a development build unless told otherwise', () => {
    expect(buildConfig({}).production).toBe(false);
    expect(buildConfig({ APP_PRODUCTION: 'true' }).production).toBe(true);
  });
});

describe('buildConfig', () => {
  it.each([
    [undefined, 20000],
    ['8000', 8000],
  ])('reads the request time bound %s as %i ms', (raw, expected) => {
    const env = raw === undefined ? {} : { APP_REQUEST_TIMEOUT_MS: raw };
    expect(buildConfig(env).requestTimeoutMs).toBe(expected);
  });

  it.each(['0', '-5', '20s', '1e4', ''])('refuses the request time bound "%s"', (raw) => {
    expect(() => buildConfig({ APP_REQUEST_TIMEOUT_MS: raw })).toThrow('APP_REQUEST_TIMEOUT_MS');
  });
});

describe('web push settings', () => {
  const FIREBASE = {
    APP_FIREBASE_API_KEY: 'AIzaSy-web-1',
    APP_FIREBASE_PROJECT_ID: 'quendo-taxi',
    APP_FIREBASE_APP_ID: '1:1234:web:abcd',
    APP_FIREBASE_MESSAGING_SENDER_ID: '1234',
    APP_FIREBASE_VAPID_KEY: 'BOa1-vapid',
  };

  it('are absent without the settings, and the module is the settings record alone', () => {
    const config = buildConfig({});
    expect('webPush' in config).toBe(false);
    expect(environmentModule(config)).toBe(
      "import { AppConfig } from '../app/core/build-config';\n\n" +
        '// Generated by scripts/write-environment.mjs from the APP_* variables; do not edit.\n' +
        `export const environment: AppConfig = ${JSON.stringify(config, null, 2)};\n`,
    );
  });

  it('with every setting, are read and the module names the code that the page loads for them', () => {
    const config = buildConfig({ ...FIREBASE, APP_FIREBASE_VAPID_KEY: ' BOa1-vapid\n' });
    expect(config.webPush).toEqual({
      settings: {
        apiKey: 'AIzaSy-web-1',
        projectId: 'quendo-taxi',
        appId: '1:1234:web:abcd',
        messagingSenderId: '1234',
        vapidKey: 'BOa1-vapid',
      },
    });
    const text = environmentModule(config);
    const module = /load: \(\) => import\('([^']+)'\)/.exec(text)?.[1];
    expect(module).toBeDefined();
    const environments = fileURLToPath(new URL('../src/environments/', import.meta.url));
    expect(existsSync(`${resolve(environments, module!)}.ts`)).toBe(true);
    expect(text).toContain('"vapidKey": "BOa1-vapid"');
    expect(text).toMatch(/export const environment: AppConfig = \{ \.\.\.\{[\s\S]*\}, webPush \};\n$/);
  });

  it('refuse some settings without the others, naming the missing ones', () => {
    const { APP_FIREBASE_APP_ID: _app, ...partial } = FIREBASE;
    expect(() => buildConfig(partial)).toThrow('missing: APP_FIREBASE_APP_ID');
    expect(() => buildConfig({ ...FIREBASE, APP_FIREBASE_VAPID_KEY: ' ' })).toThrow(
      'missing: APP_FIREBASE_VAPID_KEY',
    );
  });
});
