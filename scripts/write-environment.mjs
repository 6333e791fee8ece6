// Writes src/environments/environment.build.ts from the APP_* environment variables.
// Every setting has a default that points at the local dispatch simulator, so a development
// build (`APP_PRODUCTION=false`, as `npm start` and the tests make) works with `npm run sim`.
// A release build (`APP_PRODUCTION=true`, the default of `npm run build`) must name real
// servers: see releaseCheck.
import './check-node.mjs';
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export const settings = {
  APP_PRODUCTION: ['production', 'false', 'boolean'],
  APP_API_URL: ['apiUrl', 'http://localhost:8600/quendo/api/v1/'],
  APP_API_URL_PAY: ['apiUrlPay', 'http://localhost:8600/quendo/pay/'],
  APP_REQUEST_TIMEOUT_MS: ['requestTimeoutMs', '20000', 'number'],
  APP_GOOGLE_PLACES_KEY_ANDROID: ['googleApiPlacesKeyAndroid', ''],
  APP_GOOGLE_PLACES_KEY_IOS: ['googleApiPlacesKeyiOS', ''],
  APP_GOOGLE_KEY_IOS: ['googleApiKeyIos', ''],
  APP_GOOGLE_MAP_ID: ['googleMapId', ''],
  APP_OFF_DEVICE_PUSH_TOKEN: ['offDevicePushToken', ''],
  APP_DEVICE_PROFILE: ['deviceProfile', 'auto'],
  APP_DEVICE_BRIDGE_URL: ['deviceBridgeUrl', 'ws://localhost:8600/bridge'],
  APP_MAP_TILES_URL: ['mapTilesUrl', ''],
  APP_MAP_TILES_ATTRIBUTION: [
    'mapTilesAttribution',
    '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors',
  ],
  APP_PLACES_PROVIDER: ['placesProvider', 'auto'],
  APP_PHOTON_URL: ['photonUrl', 'http://localhost:8600/photon/'],
  APP_OPERATOR_NAME: ['operator.name', 'Quendo Taxi SRL'],
  APP_OPERATOR_COMPANY_ID: ['operator.companyId', 'RO00000000'],
  APP_OPERATOR_REGISTRY_NO: ['operator.registryNo', 'J00/0000/2026'],
  APP_OPERATOR_ADDRESS: ['operator.address', 'Str. Exemplu 1, Târgu Mureș, România'],
  APP_OPERATOR_PHONE: ['operator.phone', '+40 265 000 000'],
  APP_OPERATOR_EMAIL: ['operator.email', 'contact@quendo.example'],
  APP_OPERATOR_WEBSITE: ['operator.website', 'https://quendo.example'],
};

const choices = {
  APP_DEVICE_PROFILE: ['auto', 'android', 'ios'],
  APP_PLACES_PROVIDER: ['auto', 'google', 'photon'],
};

export function buildConfig(env = process.env) {
  const config = { operator: {} };
  for (const [name, [field, fallback, type]] of Object.entries(settings)) {
    const raw = env[name] ?? fallback;
    if (choices[name] && !choices[name].includes(raw)) {
      throw new Error(`${name} must be one of ${choices[name].join(', ')} (got "${raw}")`);
    }
    if (type === 'number' && !/^[1-9]\d*$/.test(raw)) {
      throw new Error(`${name} must be a whole number above 0 (got "${raw}")`);
    }
    const value = type === 'boolean' ? raw === 'true' : type === 'number' ? Number(raw) : raw;
    const [head, tail] = field.split('.');
    if (tail) config[head][tail] = value;
    else config[head] = value;
  }
  if (config.apiUrl && !config.apiUrl.endsWith('/')) config.apiUrl += '/';
  if (config.apiUrlPay && !config.apiUrlPay.endsWith('/')) config.apiUrlPay += '/';
  return config;
}

/** The servers a release talks to; the bridge and the geocoder may be left empty (not used). */
const releaseUrls = [
  ['APP_API_URL', 'apiUrl', true],
  ['APP_API_URL_PAY', 'apiUrlPay', false],
  ['APP_DEVICE_BRIDGE_URL', 'deviceBridgeUrl', false],
  ['APP_PHOTON_URL', 'photonUrl', false],
];
const googleKeys = [
  ['APP_GOOGLE_PLACES_KEY_ANDROID', 'googleApiPlacesKeyAndroid'],
  ['APP_GOOGLE_PLACES_KEY_IOS', 'googleApiPlacesKeyiOS'],
  ['APP_GOOGLE_KEY_IOS', 'googleApiKeyIos'],
];
const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|0\.0\.0\.0|\[::1?\])$/i;

/**
 * The release rule, for a configuration from buildConfig: a release build must not reach its
 * servers on this machine or in the clear. Returns the errors that stop the build (turned into
 * warnings by APP_ALLOW_INSECURE=1, for a local try of a release build) and the warnings.
 */
export function releaseCheck(config, env = process.env) {
  const errors = [];
  const warnings = [];
  if (!config.production) return { errors, warnings };
  const insecure = [];
  for (const [name, field, required] of releaseUrls) {
    const value = config[field];
    if (value === '') {
      if (required) errors.push(`${name} is empty`);
      continue;
    }
    let url;
    try {
      url = new URL(value);
    } catch {
      errors.push(`${name} is not a URL`);
      continue;
    }
    if (LOOPBACK.test(url.hostname)) insecure.push(`${name} points at ${url.hostname}`);
    else if (url.protocol === 'http:' || url.protocol === 'ws:')
      insecure.push(`${name} is plain ${url.protocol.slice(0, -1)}`);
  }
  if (env.APP_ALLOW_INSECURE === '1')
    warnings.push(...insecure.map((problem) => `${problem} (allowed by APP_ALLOW_INSECURE=1)`));
  else errors.push(...insecure);
  const empty = googleKeys.filter(([, field]) => config[field] === '').map(([name]) => name);
  if (empty.length > 0)
    warnings.push(`${empty.join(', ')} empty: Leaflet and Photon stand in for Google where a key is missing`);
  return { errors, warnings };
}

export function writeEnvironment(env = process.env) {
  const config = buildConfig(env);
  const { errors, warnings } = releaseCheck(config, env);
  for (const warning of warnings) console.warn(`Release settings: ${warning}`);
  if (errors.length > 0) {
    throw new Error(
      `Release build refused (APP_PRODUCTION=true):\n${errors.map((error) => `  - ${error}`).join('\n')}\n` +
        'Set https addresses of the real servers, APP_PRODUCTION=false for a development build, ' +
        'or APP_ALLOW_INSECURE=1 to try a release build locally.',
    );
  }
  const file = fileURLToPath(new URL('../src/environments/environment.build.ts', import.meta.url));
  const body =
    "import { AppConfig } from '../app/app-config';\n\n" +
    '// Generated by scripts/write-environment.mjs from the APP_* variables; do not edit.\n' +
    `export const environment: AppConfig = ${JSON.stringify(config, null, 2)};\n`;
  writeFileSync(file, body);
}

/** writeEnvironment for a command line: a refused release build ends it with the reasons. */
export function writeEnvironmentOrExit(env = process.env) {
  try {
    writeEnvironment(env);
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) writeEnvironmentOrExit();
