/*
 * Checks the helpers of phone-sync.mjs on strings, argument lists and objects built in memory, so
 * no project file is read or written here. Importing the script does not start a sync: its main
 * runs only when the script itself is the process's entry point. The two fixture builders below
 * produce the smallest Firebase files that get past the parsing, and the cases then vary the id
 * inside them.
 */
import { describe, expect, it } from 'vitest';
import { buildNumber, firebaseProblem, firebaseProblems, platformsOf, withIdentity } from './phone-sync.mjs';

const servicesJson = (...packages: string[]) =>
  JSON.stringify({
    project_info: { project_id: 'quendo' },
    client: packages.map((name) => ({ client_info: { android_client_info: { package_name: name } } })),
  });
/**
 * Another key and its string come before BUNDLE_ID, so a check that took the first string in the
 * file would read "k" instead of the bundle id.
 */
const servicePlist = (bundle: string) =>
  `<plist><dict><key>API_KEY</key><string>k</string><key>BUNDLE_ID</key><string>${bundle}</string></dict></plist>`;

describe('phone sync', () => {
  // Two decimal digits each go to minor and patch: 2.13.7 gives 2 * 10000 + 13 * 100 + 7 = 21307.
  // The pattern is not anchored at its end, so a suffix is dropped and 3.4.5-beta.1 gets the same
  // number as 3.4.5.
  it.each([
    ['0.1.0', 100],
    ['1.0.0', 10000],
    ['2.13.7', 21307],
    ['3.4.5-beta.1', 30405],
  ])('numbers the build of version %s as %i', (version, expected) => {
    expect(buildNumber(version)).toBe(expected);
  });

  // The first two do not have three numeric parts. The others would collide with a later version:
  // 1.100.0 would give 20000, the number of 2.0.0, and 1.0.100 would give 10100, that of 1.1.0.
  it.each(['1.0', 'latest', '1.100.0', '1.0.100'])('refuses to number version %s', (version) => {
    expect(() => buildNumber(version)).toThrow(version);
  });

  // A null text with a path stands for a missing file, while an empty path is reported first as an
  // unset setting. An Android file may list several apps and fits if one of them matches; an iOS
  // file names a single bundle, which must be equal.
  it.each([
    ['android', '', null, /APP_FIREBASE_ANDROID_CONFIG is not set: name the google-services.json/],
    ['ios', '', null, /APP_FIREBASE_IOS_CONFIG is not set: name the GoogleService-Info.plist/],
    ['android', 'gs.json', null, /no file at gs.json/],
    ['android', 'gs.json', '{ not json', /gs.json is not JSON/],
    ['android', 'gs.json', servicesJson('com.other.app'), /has no Android app "ro.quendo.taxi"/],
    ['android', 'gs.json', servicesJson('com.other.app', 'ro.quendo.taxi'), null],
    ['ios', 'gs.plist', '<plist><dict/></plist>', /not a GoogleService-Info.plist/],
    ['ios', 'gs.plist', servicePlist('com.other.app'), /is for "com.other.app", not "ro.quendo.taxi"/],
    ['ios', 'gs.plist', servicePlist('ro.quendo.taxi'), null],
  ] as const)('checks the %s Firebase file %j', (platform, path, text, expected) => {
    const setting = platform === 'android' ? 'APP_FIREBASE_ANDROID_CONFIG' : 'APP_FIREBASE_IOS_CONFIG';
    const problem = firebaseProblem(platform, setting, path, text, 'ro.quendo.taxi');
    if (expected === null) expect(problem).toBeNull();
    else expect(problem).toMatch(expected);
  });

  it.each([
    [[], ['android', 'ios']],
    [['--platform', 'android'], ['android']],
    [['--platform=ios'], ['ios']],
  ])('syncs %j: %j', (args, expected) => {
    expect(platformsOf(args)).toEqual(expected);
  });

  // A trailing --platform reads past the end of the list and becomes an empty string, not null, so
  // it is refused instead of meaning both platforms.
  it.each([
    [['--platform'], /--platform must be android or ios \(got ""\)/],
    [['--platform', 'web'], /got "web"/],
    [['android'], /unknown argument "android"/],
  ])('refuses the arguments %j', (args, expected) => {
    expect(() => platformsOf(args)).toThrow(expected);
  });

  // The iOS setting is empty in every row, so the android row passes only if platforms that were
  // not chosen are left unchecked.
  it.each([
    [['android'], []],
    [['ios'], ['APP_FIREBASE_IOS_CONFIG is not set']],
    [['android', 'ios'], ['APP_FIREBASE_IOS_CONFIG is not set']],
  ])('asks for the Firebase files of %j only', (platforms, expected) => {
    const files: Record<string, string> = { 'gs.json': servicesJson('ro.quendo.taxi') };
    const problems = firebaseProblems(
      platforms,
      { APP_FIREBASE_ANDROID_CONFIG: 'gs.json', APP_FIREBASE_IOS_CONFIG: '' },
      (path: string) => files[path] ?? null,
      'ro.quendo.taxi',
    );
    // The text before the first colon is enough to tell which setting is at fault.
    expect(problems.map((problem: string) => problem.split(':')[0])).toEqual(expected);
  });

  it('writes the id, name and version into both projects and leaves the rest alone', () => {
    // The Xcode settings appear twice, so replacing only the first match would leave the second
    // set stale. SWIFT_VERSION, CFBundleName and package_name are there to show that similar
    // entries nearby stay as they were.
    const files = {
      'ios/App/App.xcodeproj/project.pbxproj': [
        'CURRENT_PROJECT_VERSION = 1;',
        'MARKETING_VERSION = 1.0;',
        'PRODUCT_BUNDLE_IDENTIFIER = ro.quendo.taxi;',
        'CURRENT_PROJECT_VERSION = 1;',
        'MARKETING_VERSION = 1.0;',
        'PRODUCT_BUNDLE_IDENTIFIER = ro.quendo.taxi;',
        'SWIFT_VERSION = 5.0;',
      ].join('\n'),
      'ios/App/App/Info.plist':
        '<key>CFBundleDisplayName</key>\n        <string>Quendo Taxi</string>\n<key>CFBundleName</key><string>$(PRODUCT_NAME)</string>',
      'android/app/build.gradle': 'namespace = "ro.quendo.taxi"\n        applicationId "ro.quendo.taxi"',
      'android/app/src/main/res/values/strings.xml':
        '<string name="app_name">Quendo Taxi</string><string name="title_activity_main">Quendo Taxi</string><string name="package_name">ro.quendo.taxi</string>',
    };
    // The ampersand shows that the name is escaped for the XML files, and 1.2.3 becomes build
    // 10203.
    const out = withIdentity(files, { appId: 'com.example.cab', appName: 'Cab & Co', version: '1.2.3' });
    expect(out['ios/App/App.xcodeproj/project.pbxproj'].split('\n')).toEqual([
      'CURRENT_PROJECT_VERSION = 10203;',
      'MARKETING_VERSION = 1.2.3;',
      'PRODUCT_BUNDLE_IDENTIFIER = com.example.cab;',
      'CURRENT_PROJECT_VERSION = 10203;',
      'MARKETING_VERSION = 1.2.3;',
      'PRODUCT_BUNDLE_IDENTIFIER = com.example.cab;',
      'SWIFT_VERSION = 5.0;',
    ]);
    expect(out['ios/App/App/Info.plist']).toContain(
      '<string>Cab &amp; Co</string>\n<key>CFBundleName</key><string>$(PRODUCT_NAME)</string>',
    );
    // The namespace is the Java package of the sources, not the app id.
    expect(out['android/app/build.gradle']).toBe(
      'namespace = "ro.quendo.taxi"\n        applicationId "com.example.cab"',
    );
    expect(out['android/app/src/main/res/values/strings.xml']).toBe(
      '<string name="app_name">Cab &amp; Co</string><string name="title_activity_main">Cab &amp; Co</string><string name="package_name">ro.quendo.taxi</string>',
    );
  });
});
