/*
 * Tests how APP_* variables become a configuration and which release configurations are refused.
 * Each case passes its own environment object, so variables set on the machine do not change the
 * results. Only buildConfig and releaseCheck are called, and neither writes the environment file.
 * Release cases start from a passing set of variables and change one or two of them, so that each
 * expected message has one cause.
 */
import { describe, expect, it } from 'vitest';
import { buildConfig, releaseCheck } from './write-environment.mjs';

/**
 * Filled in so that the warning about empty Google keys stays out of cases that are not about it.
 */
const KEYS = {
  APP_GOOGLE_PLACES_KEY_ANDROID: 'places-android',
  APP_GOOGLE_PLACES_KEY_IOS: 'places-ios',
  APP_GOOGLE_KEY_IOS: 'map-android',
};
/**
 * The bridge is set to an empty text on purpose: left out, it would fall back to the localhost
 * default and be refused. An empty text counts as set, because only an undefined or null variable
 * takes the default.
 */
const RELEASE = {
  APP_PRODUCTION: 'true',
  APP_API_URL: 'https://dispatch.example/quendo/api/v1/',
  APP_API_URL_PAY: 'https://dispatch.example/quendo/pay/',
  APP_DEVICE_BRIDGE_URL: '',
  APP_PHOTON_URL: 'https://photon.example/',
  ...KEYS,
};
/**
 * The same object goes to both calls, since releaseCheck reads APP_ALLOW_INSECURE from the
 * environment and buildConfig does not copy it into the configuration.
 */
const check = (env: Record<string, string>) => releaseCheck(buildConfig(env), env);

describe('releaseCheck', () => {
  // Each row holds a title, the environment, the errors and the warnings. The development row has
  // empty Google keys yet expects no warning, because releaseCheck returns before any check when
  // production is false.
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
    // Yields one error and one warning, so the loop below has texts of both kinds to search.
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

  // The pattern is tested on the raw text, before Number could turn "1e4" into 10000 or an empty
  // text into 0.
  it.each(['0', '-5', '20s', '1e4', ''])('refuses the request time bound "%s"', (raw) => {
    expect(() => buildConfig({ APP_REQUEST_TIMEOUT_MS: raw })).toThrow('APP_REQUEST_TIMEOUT_MS');
  });
});
