/*
 * Tests the checks of the Android and iOS projects from two sides. The first suite writes a
 * handful of TypeScript sources to a temporary directory and compares the plugins read from them
 * with exact lists. The second syncs a copy of the committed projects once, expects no problem in
 * it, and then makes a fresh copy for each row of a fault table, edits one file there and expects
 * a matching message. The synced copy has to exist before the first fault is planted, and it stays
 * unedited because later copies are taken from it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { checkPhoneProjects, ownPlugins, pluginsUsed } from './phone-projects.mjs';

/**
 * The checkout is found from the place of this module and not from the working directory, so the
 * tests can be started from anywhere. The projects are copied out of it, while src and
 * node_modules are linked to it.
 */
const REPO = join(import.meta.dirname, '..');

describe('the plugins the app uses', () => {
  // Assigned in the hook, since the body of a describe runs while tests are collected, before any
  // directory should be made.
  let root: string;
  beforeAll(() => {
    // No android or ios directory is needed here: pluginsUsed and ownPlugins read nothing outside
    // src.
    root = mkdtempSync(join(tmpdir(), 'phone-plugins-'));
    // Each source holds a case that the parsing has to tell apart: an optional key (sender), a
    // listener without an event, an event typed as a Record, an import that stands in a comment,
    // and a spec file whose import must not count. The push and storage sources end in .native.ts
    // too but call no registerPlugin, so ownPlugins gets nothing from them.
    const files: Record<string, string> = {
      'src/app/platform/sms/sms-retriever.native.ts': `import { registerPlugin } from '@capacitor/core';
export interface SmsPlugin {
  start(): Promise<void>;
  addListener(eventName: 'smsReceived', listener: (event: { message: string; sender?: string }) => void): Promise<unknown>;
  addListener(eventName: 'smsTimeout', listener: () => void): Promise<unknown>;
}
const Sms = registerPlugin<SmsPlugin>('SmsRetriever');
`,
      'src/app/platform/silent-push/silent-push.native.ts': `import { registerPlugin } from '@capacitor/core';
export interface SilentPlugin {
  addListener(eventName: 'onSilentNotification', listener: (event: Record<string, unknown>) => void): Promise<unknown>;
}
const Silent = registerPlugin<SilentPlugin>('IosSilentNotifications');
`,
      'src/app/platform/push/push.native.ts':
        "import { FirebaseMessaging } from '@capacitor-firebase/messaging';\n",
      'src/app/platform/storage/storage.native.ts':
        "import { Preferences } from '@capacitor/preferences';\nimport { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';\n// import { Camera } from '@capacitor/camera';\n",
      'src/app/platform/storage.native.spec.ts': "import { Camera } from '@capacitor/camera';\n",
    };
    for (const [path, text] of Object.entries(files)) {
      // The recursive option also accepts a directory that exists already, as src/app/platform
      // does by the time the last file is written.
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), text);
    }
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('reads the imports of the app (not of its tests or comments) and its own plugin definitions', () => {
    expect(pluginsUsed(root)).toEqual([
      '@capacitor-firebase/messaging',
      '@capacitor/preferences',
      'capacitor-secure-storage-plugin',
    ]);
    // The order follows the sorted directory walk, silent-push before sms. A payload of null
    // accepts any keys, while an empty list means that the listener reads none; smsReceived lists
    // message alone because sender is optional. The addListener overloads become payloads and
    // never methods, which leaves the silent plugin with no methods.
    expect(ownPlugins(root).map(({ name, methods, payloads }) => ({ name, methods, payloads }))).toEqual([
      { name: 'IosSilentNotifications', methods: [], payloads: { onSilentNotification: null } },
      { name: 'SmsRetriever', methods: ['start'], payloads: { smsReceived: ['message'], smsTimeout: [] } },
    ]);
  });
});

/**
 * These paths are relative to a project root and get joined to the root of a copy, so the same
 * constant serves every planted fault.
 */
const APP_DELEGATE = 'ios/App/App/AppDelegate.swift';
const SCENE_DELEGATE = 'ios/App/App/SceneDelegate.swift';
const SILENT_PLUGIN = 'ios/App/App/IosSilentNotificationsPlugin.swift';
const VIEW_CONTROLLER = 'ios/App/App/AppViewController.swift';
const INFO_PLIST = 'ios/App/App/Info.plist';
/**
 * Patterns for this file match an object's id as any 24 word characters and rely on the comment
 * Xcode writes behind it, so they still hold when an id changes but not when a file or phase is
 * renamed.
 */
const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj';
const PRIVACY = 'ios/App/App/PrivacyInfo.xcprivacy';
/**
 * Repeats the path that phone-projects.mjs keeps to itself, so the two must change together. cap
 * sync rewrites this file from the installed plugins, which is why its faults go into copies taken
 * after the sync.
 */
const PACKAGE_SWIFT = 'ios/App/CapApp-SPM/Package.swift';
const SMS_PLUGIN = 'android/app/src/main/java/ro/quendo/taxi/SmsRetrieverPlugin.kt';
/**
 * The order of two calls matters in this file: one fault swaps them with "$3$2$1", which puts
 * super.onCreate first and keeps the white space between them.
 */
const MAIN_ACTIVITY = 'android/app/src/main/java/ro/quendo/taxi/MainActivity.java';
const APP_GRADLE = 'android/app/build.gradle';
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
/**
 * Generated by cap sync, so the synced copy is where its entries can be relied on. The check reads
 * the pkg of each entry.
 */
const PLUGINS_JSON = 'android/app/src/main/assets/capacitor.plugins.json';

/** A fault: in `path`, `from` (a text or pattern that must be there) becomes `to`. */
type Fault = [name: string, path: string, from: string | RegExp, to: string, caught: RegExp];

// Each fault is planted alone into a copy of the synced projects and must be reported.
const FAULTS: Fault[] = [
  // Faults that a check of names and strings let through, or caught by luck.
  [
    'a plugin method renamed',
    SMS_PLUGIN,
    'fun start(call',
    'fun begin(call',
    /SmsRetrieverPlugin\.kt has no plugin method start/,
  ],
  [
    'a plugin whose jsName changed',
    SILENT_PLUGIN,
    'jsName = "IosSilentNotifications"',
    'jsName = "SilentNotifications"',
    /^IosSilentNotifications: no native source$/,
  ],
  [
    'the completion handler never called',
    APP_DELEGATE,
    'completionHandler(.newData)',
    '',
    /completion handler uncalled on some path/,
  ],
  [
    'registerPlugin removed',
    MAIN_ACTIVITY,
    'registerPlugin(SmsRetrieverPlugin.class);',
    '',
    /android never registers SmsRetrieverPlugin/,
  ],
  [
    'Firebase dropped from Package.swift',
    PACKAGE_SWIFT,
    /\s*\.package\(name: "CapacitorFirebaseMessaging"[^\n]*/,
    '',
    /@capacitor-firebase\/messaging is not in the app's Swift package/,
  ],
  [
    'the Kotlin Gradle plugin not applied',
    APP_GRADLE,
    "apply plugin: 'kotlin-android'",
    '',
    /does not apply the Kotlin plugin/,
  ],
  [
    'the SMS Retriever dependency removed',
    APP_GRADLE,
    /\s*implementation "com\.google\.android\.gms:play-services-auth-api-phone:[^\n]*/,
    '',
    /does not depend on com\.google\.android\.gms:play-services-auth-api-phone/,
  ],
  [
    'google-services never applied',
    APP_GRADLE,
    "apply plugin: 'com.google.gms.google-services'",
    "logger.info('google-services.json found')",
    /never applies com\.google\.gms\.google-services/,
  ],
  [
    'a wrong Kotlin import',
    SMS_PLUGIN,
    'import androidx.core.os.BundleCompat',
    'import android.os.BundleCompat',
    /android compile: .*SmsRetrieverPlugin\.kt:\d+:\d+: error: unresolved reference/,
  ],
  [
    'the message payload key renamed',
    SMS_PLUGIN,
    '.put("message", ',
    '.put("text", ',
    /emits "smsReceived" without "message"/,
  ],
  [
    'the two SMS events swapped',
    SMS_PLUGIN,
    /"smsReceived"(\s+const val EVENT_TIMEOUT = )"smsTimeout"/,
    '"smsTimeout"$1"smsReceived"',
    /emits "smsReceived" without "message"/,
  ],
  [
    'call.resolve() removed',
    SMS_PLUGIN,
    '{ call.resolve() }',
    '{ }',
    /SmsRetriever: .*: start never resolves its call/,
  ],
  [
    'registerPlugin after super.onCreate',
    MAIN_ACTIVITY,
    /(registerPlugin\(SmsRetrieverPlugin\.class\);)(\s+)(super\.onCreate\(savedInstanceState\);)/,
    '$3$2$1',
    /registers SmsRetrieverPlugin after super\.onCreate/,
  ],
  [
    'the plugin source dropped from the Sources phase',
    PBXPROJ,
    /\s*\w{24} \/\* IosSilentNotificationsPlugin\.swift in Sources \*\/,/,
    '',
    /IosSilentNotificationsPlugin\.swift is not compiled by the App target/,
  ],
  [
    'InfoPlist.strings dropped from the Resources phase',
    PBXPROJ,
    /\s*\w{24} \/\* InfoPlist\.strings in Resources \*\/,/,
    '',
    /en\.lproj\/InfoPlist\.strings is not in the App target's resources/,
  ],
  [
    'aps-environment removed',
    'ios/App/App/App.entitlements',
    /<key>aps-environment<\/key>\s*<string>development<\/string>/,
    '',
    /has no aps-environment/,
  ],
  [
    'AppViewController used nowhere',
    SCENE_DELEGATE,
    'rootViewController = AppViewController()',
    'rootViewController = CAPBridgeViewController()',
    /root view controller CAPBridgeViewController .* is not the app's CAPBridgeViewController subclass/,
  ],
  [
    'registerPluginInstance commented out',
    VIEW_CONTROLLER,
    'bridge?.registerPluginInstance(',
    '// bridge?.registerPluginInstance(',
    /ios never registers IosSilentNotificationsPlugin/,
  ],
  [
    'the completion handler called twice',
    APP_DELEGATE,
    'completionHandler(.newData)',
    'completionHandler(.newData)\n            completionHandler(.newData)',
    /can call a remote notification's completion handler twice/,
  ],
  [
    "silent notifications also posted under Firebase's name",
    APP_DELEGATE,
    /(SilentNotificationStore\.shared\.receive\([^\n]*\))\s+return/,
    '$1',
    /hands one remote notification on twice/,
  ],
  [
    'an event renamed where it is emitted (its old name left in a comment)',
    SILENT_PLUGIN,
    '"onSilentNotification",\n',
    '"silentNotification",\n',
    /never emits "onSilentNotification"/,
  ],
  [
    'a dropped brace in a Swift source',
    VIEW_CONTROLLER,
    /\}\s*$/,
    '',
    /AppViewController\.swift:\d+: syntax error/,
  ],
  [
    'an Xcode file reference removed (its build file dangles)',
    PBXPROJ,
    /\s*\w{24} \/\* AppViewController\.swift \*\/ = \{isa = PBXFileReference;[^\n]*/,
    '',
    /project\.pbxproj refers to no object: PBXBuildFile \w+\.fileRef/,
  ],
  [
    'a usage text commented out in one language',
    'ios/App/App/ro.lproj/InfoPlist.strings',
    /"NSLocationWhenInUseUsageDescription" = [^\n]*/,
    '/* $& */',
    /no NSLocationWhenInUseUsageDescription in ro\.lproj\/InfoPlist\.strings/,
  ],
  // Android's resources through aapt2.
  [
    'a broken layout',
    'android/app/src/main/res/layout/activity_main.xml',
    'android:layout_height="match_parent" />',
    'android:layout_height="match_parent"',
    /android resources: .*activity_main\.xml.*error/,
  ],
  [
    'a dangling @string/ reference',
    MANIFEST,
    '@string/title_activity_main',
    '@string/title_main',
    /android resources: .*error: resource string\/title_main .*not found/,
  ],
  // Our Kotlin and Java compiled against the stubs.
  [
    'a call with the wrong number of arguments',
    SMS_PLUGIN,
    'SmsRetriever.getClient(appContext)',
    'SmsRetriever.getClient()',
    /android compile: .*SmsRetrieverPlugin\.kt:\d+:\d+: error:/,
  ],
  [
    'a Java call with a wrong argument',
    MAIN_ACTIVITY,
    'registerPlugin(SmsRetrieverPlugin.class)',
    'registerPlugin(SmsRetrieverPlugin.class, true)',
    /android compile: .*MainActivity\.java:\d+: error:/,
  ],
  // iOS release entries.
  [
    'the privacy manifest dropped from the Resources phase',
    PBXPROJ,
    /\s*\w{24} \/\* PrivacyInfo\.xcprivacy in Resources \*\/,/,
    '',
    /PrivacyInfo\.xcprivacy is not in the App target's resources/,
  ],
  [
    'an accessed API type without its reasons',
    PRIVACY,
    /<array>\s*<string>CA92\.1<\/string>\s*<\/array>/,
    '<array/>',
    /an API type without a category and reasons/,
  ],
  [
    'the location-always text removed',
    INFO_PLIST,
    /<key>NSLocationAlwaysAndWhenInUseUsageDescription<\/key>\s*<string>[^<]*<\/string>/,
    '',
    /Info\.plist has no NSLocationAlwaysAndWhenInUseUsageDescription/,
  ],
  [
    'the location-always text missing in one language',
    'ios/App/App/hu.lproj/InfoPlist.strings',
    /"NSLocationAlwaysAndWhenInUseUsageDescription" = [^\n]*/,
    '',
    /no NSLocationAlwaysAndWhenInUseUsageDescription in hu\.lproj\/InfoPlist\.strings/,
  ],
  [
    'a storyboard making a second bridge view controller',
    INFO_PLIST,
    '<key>UISceneDelegateClassName</key>',
    '<key>UISceneStoryboardFile</key>\n<string>LaunchScreen</string>\n<key>UISceneDelegateClassName</key>',
    /two bridge view controllers, from SceneDelegate and LaunchScreen\.storyboard/,
  ],
  [
    'the missing-Firebase-file phase removed',
    PBXPROJ,
    /\s*\w{24} \/\* Check Firebase file \*\/,/,
    '',
    /no build phase before the resources stops when GoogleService-Info\.plist is missing/,
  ],
  [
    'silent notifications handed to a store no plugin attaches to',
    SILENT_PLUGIN,
    'SilentNotificationStore.shared.attach(self)',
    '',
    /hands notifications to SilentNotificationStore\.shared\.receive, which no plugin takes them from/,
  ],
  // Android release entries.
  [
    'the camera permission merged in again',
    MANIFEST,
    /\s*<uses-permission android:name="android\.permission\.CAMERA" tools:node="remove" \/>/,
    '',
    /@capgo\/inappbrowser brings CAMERA into the merged manifest/,
  ],
  [
    'the SMS error status key renamed',
    SMS_PLUGIN,
    '.put("status", ',
    '.put("name", ',
    /emits "smsError" without "status"/,
  ],
  // Entries the app relies on.
  [
    'a missing runtime permission',
    MANIFEST,
    /\s*<uses-permission android:name="android\.permission\.POST_NOTIFICATIONS" \/>/,
    '',
    /the manifest does not ask for POST_NOTIFICATIONS/,
  ],
  [
    'another default notification channel',
    MANIFEST,
    'android:value="my_channel_id_01"',
    'android:value="fcm_fallback"',
    /FCM's default channel is not "my_channel_id_01"/,
  ],
  [
    'a notification icon that is not drawn',
    MANIFEST,
    '@drawable/ic_stat_notify',
    '@drawable/ic_missing',
    /no small notification icon for FCM/,
  ],
  [
    'an untranslated app name',
    'android/app/src/main/res/values-hu/strings.xml',
    /<string name="app_name">[^<]*<\/string>/,
    '',
    /no app name in values-hu\/strings\.xml/,
  ],
  [
    'a phone app that turns on its side',
    MANIFEST,
    'android:screenOrientation="portrait"',
    '',
    /the main activity is not held upright/,
  ],
  [
    'an iPhone app that turns on its side',
    INFO_PLIST,
    /(<key>UISupportedInterfaceOrientations<\/key>\s*<array>)/,
    '$1<string>UIInterfaceOrientationLandscapeLeft</string>',
    /the iPhone app is not held upright/,
  ],
  [
    'no background mode for silent notifications',
    INFO_PLIST,
    '<string>remote-notification</string>',
    '<string>fetch</string>',
    /lacks the background mode remote-notification/,
  ],
  [
    'an APNs token that is not forwarded',
    APP_DELEGATE,
    'name: .capacitorDidRegisterForRemoteNotifications',
    'name: .capacitorDidRegister',
    /AppDelegate does not post \.capacitorDidRegisterForRemoteNotifications/,
  ],
  [
    'nothing handed to Firebase messaging',
    APP_DELEGATE,
    'Notification.Name("didReceiveRemoteNotification")',
    'Notification.Name("remoteNotification")',
    /no notification is handed to Firebase messaging/,
  ],
  [
    'a plugin the Android project does not load',
    PLUGINS_JSON,
    /\{\s*"pkg": "@capacitor\/preferences",[^}]*\},/,
    '',
    /android: @capacitor\/preferences is not registered/,
  ],
  [
    'a plugin missing from the Swift package',
    PACKAGE_SWIFT,
    /\s*\.package\(name: "CapacitorSecureStoragePlugin"[^\n]*/,
    '',
    /capacitor-secure-storage-plugin is not in the app's Swift package/,
  ],
  [
    'the other push plugin beside Firebase',
    PLUGINS_JSON,
    /^\[/,
    '[{"pkg":"@capacitor/push-notifications"},',
    /@capacitor\/push-notifications is installed beside Firebase messaging/,
  ],
];

// The files the checks read; the web build inside the projects is left out.
const SKIPPED = new Set([
  'public',
  'build',
  '.gradle',
  'gradle',
  'capacitor-cordova-android-plugins',
  'DerivedData',
]);

// The timeout is in milliseconds, two minutes for a test. Each one copies both projects, and the
// full check also runs aapt2 and the compilers. Syntax trees are remembered by language and text
// within the process, so after the first check a copy costs the parser just the sources its fault
// changed.
describe('the phone projects check', { timeout: 120_000 }, () => {
  // The synced projects that every copy starts from. A test that wrote here would pass its change
  // on to all copies made later.
  let clean: string;
  // Every temporary root, the synced one included, so that one hook can remove them all.
  const copies: string[] = [];

  /** A copy of the synced projects, with the app's sources and node_modules linked in. */
  const copy = (): string => {
    const root = mkdtempSync(join(tmpdir(), 'phone-projects-'));
    // Noted before anything is copied, so a copy that fails halfway is still removed at the end.
    copies.push(root);
    for (const dir of ['android', 'ios']) {
      // Symbolic links keep their target as written; by default Node would turn a relative one
      // into an absolute path back into the directory it was copied from.
      cpSync(join(clean, dir), join(root, dir), { recursive: true, verbatimSymlinks: true });
    }
    // Links spare a copy of node_modules, where the resource check looks for Capacitor's resources
    // under this root. Writing through them would change the real checkout, so a fault's path has
    // to lie in android or ios.
    for (const link of ['src', 'node_modules']) symlinkSync(join(REPO, link), join(root, link));
    return root;
  };

  beforeAll(() => {
    // Synced here from the committed projects, so that the test needs no earlier sync and sees
    // what `cap sync` makes of them; an empty page stands for the web build.
    clean = mkdtempSync(join(tmpdir(), 'phone-projects-clean-'));
    copies.push(clean);
    for (const dir of ['android', 'ios']) {
      cpSync(join(REPO, dir), join(clean, dir), {
        recursive: true,
        verbatimSymlinks: true,
        // Compares whole names, at any depth: a directory called gradle is left out with all it
        // holds, while build.gradle is kept.
        filter: (source) => !SKIPPED.has(basename(source)),
      });
    }
    // The Capacitor command reads its configuration and the list of plugins to sync from these two
    // files in its working directory.
    for (const file of ['capacitor.config.ts', 'package.json']) cpSync(join(REPO, file), join(clean, file));
    for (const link of ['src', 'node_modules']) symlinkSync(join(REPO, link), join(clean, link));
    mkdirSync(join(clean, 'www'));
    // cap sync stops when the web directory has no index.html.
    writeFileSync(join(clean, 'www/index.html'), '<!doctype html><title>Quendo Taxi</title>');
    // With --no-install npx runs the command found in the linked node_modules or fails, and
    // downloads nothing. A non-zero exit throws, so a failed sync fails the suite here and not as
    // a row of puzzling faults.
    execFileSync('npx', ['--no-install', 'cap', 'sync'], { cwd: clean, stdio: 'pipe' });
  });
  afterAll(() => {
    // Recursive removal unlinks the src and node_modules links without following them into the
    // checkout.
    for (const root of copies) rmSync(root, { recursive: true, force: true });
  });

  it('finds nothing wrong with the synced projects', async () => {
    // The baseline for the fault tests: a message already present here could make a fault look
    // caught. Tools are on by default, so this needs aapt2 and the framework resources installed;
    // their absence is itself returned as a problem.
    expect(await checkPhoneProjects(clean)).toEqual([]);
  });

  // The tests may overlap because each writes to its own copy alone.
  it.concurrent.each(FAULTS)('reports %s', async (_name, path, from, to, caught) => {
    const root = copy();
    const text = readFileSync(join(root, path), 'utf8');
    const planted = text.replace(from, to);
    // When the project has changed and the searched text is gone, replace returns the text as it
    // was. This stops the test with the stale path and pattern, before the check could be blamed
    // for missing a fault that was never planted.
    expect(planted, `${path} no longer has ${from}`).not.toBe(text);
    writeFileSync(join(root, path), planted);
    // The resource linker and the compilers (seconds each) run for the faults meant for them.
    const tools = /^\^?android (compile|resources)/.test(caught.source);
    expect(await checkPhoneProjects(root, { tools })).toContainEqual(expect.stringMatching(caught));
  });
});
