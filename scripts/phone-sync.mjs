// `npm run phone:sync`: the release web build, the operator's Firebase files and the app's
// identity (id, name, version) put into the Android and iOS projects, then `cap sync`.
// `npm run phone:sync -- --platform android` (or ios) syncs that project alone and needs only its
// Firebase file. Settings: APP_ID, APP_NAME, APP_FIREBASE_ANDROID_CONFIG (a google-services.json)
// and APP_FIREBASE_IOS_CONFIG (a GoogleService-Info.plist); the web build reads the APP_* settings
// as `npm run build` does.
import './check-node.mjs';
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export const DEFAULT_APP_ID = 'ro.quendo.taxi';
export const DEFAULT_APP_NAME = 'Quendo Taxi';

export const PLATFORMS = ['android', 'ios'];

/** Where the Firebase files go; neither is committed. */
export const FIREBASE_TARGETS = {
  android: 'android/app/google-services.json',
  ios: 'ios/App/App/GoogleService-Info.plist',
};

/** The setting that names each platform's Firebase file. */
export const FIREBASE_SETTINGS = {
  android: 'APP_FIREBASE_ANDROID_CONFIG',
  ios: 'APP_FIREBASE_IOS_CONFIG',
};

/** The platforms to sync: the one `--platform android|ios` names, both without it. */
export function platformsOf(args) {
  let chosen = null;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--platform') chosen = args[++i] ?? '';
    else if (arg.startsWith('--platform=')) chosen = arg.slice('--platform='.length);
    else throw new Error(`unknown argument "${arg}": the only one is --platform android|ios`);
  }
  if (chosen === null) return [...PLATFORMS];
  if (!PLATFORMS.includes(chosen)) throw new Error(`--platform must be android or ios (got "${chosen}")`);
  return [chosen];
}

/** The build number of a version "a.b.c", growing with it (Android's versionCode, iOS's build). */
export function buildNumber(version) {
  const parts = /^(\d+)\.(\d+)\.(\d+)/.exec(version);
  if (!parts) throw new Error(`version "${version}" is not major.minor.patch`);
  const [major, minor, patch] = parts.slice(1).map(Number);
  if (minor > 99 || patch > 99) throw new Error(`version "${version}": minor and patch must stay below 100`);
  return major * 10000 + minor * 100 + patch;
}

/**
 * What is wrong with a platform's Firebase file, as text for the operator; null when it fits.
 * `text` is the file's content, or null when the setting is empty or the file is missing.
 */
export function firebaseProblem(platform, setting, path, text, appId) {
  if (!path)
    return `${setting} is not set: name the ${platform === 'android' ? 'google-services.json' : 'GoogleService-Info.plist'} of the Firebase project`;
  if (text === null) return `${setting}: no file at ${path}`;
  if (platform === 'android') {
    let json;
    try {
      json = JSON.parse(text);
    } catch {
      return `${setting}: ${path} is not JSON`;
    }
    const packages = (json.client ?? []).map(
      (client) => client?.client_info?.android_client_info?.package_name,
    );
    return packages.includes(appId) ? null : `${setting}: ${path} has no Android app "${appId}"`;
  }
  const bundle = /<key>BUNDLE_ID<\/key>\s*<string>([^<]*)<\/string>/.exec(text)?.[1];
  if (bundle === undefined) return `${setting}: ${path} is not a GoogleService-Info.plist (no BUNDLE_ID)`;
  return bundle === appId ? null : `${setting}: ${path} is for "${bundle}", not "${appId}"`;
}

/**
 * What is wrong with the Firebase files of the platforms being synced; `read` gives a file's
 * content, or null when the path is empty or the file is missing.
 */
export function firebaseProblems(platforms, env, read, appId) {
  return platforms
    .map((platform) => {
      const setting = FIREBASE_SETTINGS[platform];
      return firebaseProblem(platform, setting, env[setting], read(env[setting]), appId);
    })
    .filter((problem) => problem !== null);
}

const escapeXml = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The projects' files with the app's id, name and version written in. */
export function withIdentity(files, { appId, appName, version }) {
  const build = buildNumber(version);
  const out = {};
  for (const [path, text] of Object.entries(files)) {
    if (path.endsWith('project.pbxproj')) {
      out[path] = text
        .replace(/PRODUCT_BUNDLE_IDENTIFIER = [^;]+;/g, `PRODUCT_BUNDLE_IDENTIFIER = ${appId};`)
        .replace(/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${version};`)
        .replace(/CURRENT_PROJECT_VERSION = [^;]+;/g, `CURRENT_PROJECT_VERSION = ${build};`);
    } else if (path.endsWith('Info.plist')) {
      out[path] = text.replace(
        /(<key>CFBundleDisplayName<\/key>\s*<string>)[^<]*(<\/string>)/,
        `$1${escapeXml(appName)}$2`,
      );
    } else if (path.endsWith('build.gradle')) {
      out[path] = text.replace(/applicationId "[^"]*"/, `applicationId "${appId}"`);
    } else if (path.endsWith('strings.xml')) {
      out[path] = text.replace(
        /(<string name="(?:app_name|title_activity_main)">)[^<]*(<\/string>)/g,
        `$1${escapeXml(appName)}$2`,
      );
    } else {
      out[path] = text;
    }
  }
  return out;
}

const IDENTITY_FILES = [
  'ios/App/App.xcodeproj/project.pbxproj',
  'ios/App/App/Info.plist',
  'android/app/build.gradle',
  'android/app/src/main/res/values/strings.xml',
  'android/app/src/main/res/values-ro/strings.xml',
  'android/app/src/main/res/values-hu/strings.xml',
];

function main(args = process.argv.slice(2), env = process.env) {
  let platforms;
  try {
    platforms = platformsOf(args);
  } catch (err) {
    console.error(`phone:sync: ${err.message}`);
    process.exit(1);
  }
  const appId = env.APP_ID || DEFAULT_APP_ID;
  const appName = env.APP_NAME || DEFAULT_APP_NAME;
  if (!/^[a-zA-Z][\w]*(\.[a-zA-Z][\w]*)+$/.test(appId)) {
    console.error(`APP_ID "${appId}" is not an application id such as ${DEFAULT_APP_ID}`);
    process.exit(1);
  }
  const readOrNull = (path) => (path && existsSync(path) ? readFileSync(path, 'utf8') : null);
  const problems = firebaseProblems(platforms, env, readOrNull, appId);
  if (problems.length > 0) {
    console.error(
      `The phone apps need the Firebase project's files (push notifications):\n${problems.map((p) => `  - ${p}`).join('\n')}\n` +
        'See docs/phone-builds.md.',
    );
    process.exit(1);
  }

  const build = spawnSync('node', ['scripts/build.mjs', '--no-compress'], { stdio: 'inherit', env });
  if (build.status !== 0) process.exit(build.status ?? 1);

  for (const platform of platforms)
    copyFileSync(env[FIREBASE_SETTINGS[platform]], FIREBASE_TARGETS[platform]);
  const version = JSON.parse(readFileSync('package.json', 'utf8')).version;
  const files = Object.fromEntries(
    IDENTITY_FILES.filter((path) => platforms.some((platform) => path.startsWith(`${platform}/`)))
      .filter(existsSync)
      .map((path) => [path, readFileSync(path, 'utf8')]),
  );
  for (const [path, text] of Object.entries(withIdentity(files, { appId, appName, version }))) {
    if (text !== files[path]) writeFileSync(path, text);
  }
  console.log(`Phone apps: ${appId} "${appName}" ${version} (build ${buildNumber(version)})`);

  const sync = spawnSync('npx', ['cap', 'sync', ...(platforms.length === 1 ? platforms : [])], {
    stdio: 'inherit',
    env,
  });
  process.exit(sync.status ?? 1);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
