/*
 * Writes a small but complete pair of phone projects into a temporary folder and runs the real
 * checks on the files. PROJECT maps paths to contents and passes every check; each failing case is
 * a copy of it with one edit and must give exactly one problem. That exactness shows two things at
 * once: the broken detail is noticed, and the other checks are not disturbed by it. A new check
 * therefore needs its passing text in PROJECT first, then a case that breaks it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { checkPhoneProjects, ownPlugins, pluginsUsed } from './phone-projects.mjs';

const MANIFEST = `<manifest>
  <application>
    <activity android:name=".MainActivity" android:launchMode="singleTask" android:screenOrientation="portrait" android:exported="true" />
    <meta-data android:name="com.google.firebase.messaging.default_notification_channel_id" android:value="@string/channel" />
    <meta-data android:name="com.google.firebase.messaging.default_notification_icon" android:resource="@drawable/ic_stat_notify" />
  </application>
  <uses-permission android:name="android.permission.INTERNET" />
  <uses-permission android:name="android.permission.ACCESS_COARSE_LOCATION" />
  <uses-permission android:name="android.permission.ACCESS_FINE_LOCATION" />
  <uses-permission android:name="android.permission.POST_NOTIFICATIONS" />
</manifest>`;

/**
 * The iPad list allows landscape on purpose: the iPhone check must read only the key without
 * ~ipad, or the complete project would already fail.
 */
const INFO_PLIST = `<dict>
  <key>NSLocationWhenInUseUsageDescription</key>
  <string>Your position sets the pickup point.</string>
  <key>UIBackgroundModes</key>
  <array>
    <string>remote-notification</string>
  </array>
  <key>UISupportedInterfaceOrientations</key>
  <array>
    <string>UIInterfaceOrientationPortrait</string>
  </array>
  <key>UISupportedInterfaceOrientations~ipad</key>
  <array>
    <string>UIInterfaceOrientationPortrait</string>
    <string>UIInterfaceOrientationLandscapeLeft</string>
  </array>
</dict>`;

/**
 * Two addListener overloads give two events and no method, which leaves start as the only method.
 * The inline { message: string } checks that a brace inside a line does not end the interface.
 */
const SMS_TS = `import { registerPlugin } from '@capacitor/core';
export interface SmsPlugin {
  start(): Promise<void>;
  addListener(eventName: 'smsReceived', listener: (event: { message: string }) => void): Promise<unknown>;
  addListener(eventName: 'smsTimeout', listener: () => void): Promise<unknown>;
}
const Sms = registerPlugin<SmsPlugin>('SmsRetriever');
`;

const SMS_KT = `@CapacitorPlugin(name = "SmsRetriever")
class SmsRetrieverPlugin : Plugin() {
    @PluginMethod
    fun start(call: PluginCall) {
        notifyListeners("smsReceived", JSObject())
        notifyListeners("smsTimeout", JSObject())
    }
}
`;

/**
 * A plugin with events only; its empty list of methods must not count as a problem.
 */
const SILENT_TS = `import { registerPlugin } from '@capacitor/core';
export interface SilentPlugin {
  addListener(eventName: 'onSilentNotification', listener: (event: unknown) => void): Promise<unknown>;
}
const Silent = registerPlugin<SilentPlugin>('IosSilentNotifications');
`;

/**
 * jsName is what links this class to the TypeScript definition. With no methods to offer it needs
 * no CAPPluginMethod entries, only the quoted event and a registration, which
 * AppViewController.swift holds.
 */
const SILENT_SWIFT = `public class IosSilentNotificationsPlugin: CAPPlugin, CAPBridgedPlugin {
    public let jsName = "IosSilentNotifications"
    func deliver() { notifyListeners("onSilentNotification", data: [:], retainUntilConsumed: true) }
}
`;

/** A small app whose phone projects pass every check. */
const PROJECT: Record<string, string> = {
  'src/app/platform/sms-retriever.native.ts': SMS_TS,
  'src/app/platform/silent-push.native.ts': SILENT_TS,
  'src/app/platform/push.native.ts': "import { FirebaseMessaging } from '@capacitor-firebase/messaging';\n",
  'src/app/platform/storage.native.ts':
    "import { Preferences } from '@capacitor/preferences';\nimport { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';\n",
  'src/app/platform/storage.native.spec.ts': "import { Camera } from '@capacitor/camera';\n",
  'android/app/src/main/AndroidManifest.xml': MANIFEST,
  'android/app/src/main/res/values/strings.xml':
    '<resources><string name="app_name">Quendo Taxi</string><string name="channel">my_channel_id_01</string></resources>',
  'android/app/src/main/res/values-ro/strings.xml':
    '<resources><string name="app_name">Quendo Taxi</string></resources>',
  'android/app/src/main/res/values-hu/strings.xml':
    '<resources><string name="app_name">Quendo Taxi</string></resources>',
  'android/app/src/main/res/drawable/ic_stat_notify.xml': '<vector />',
  'android/app/src/main/assets/capacitor.plugins.json': JSON.stringify([
    { pkg: '@capacitor-firebase/messaging' },
    { pkg: '@capacitor/preferences' },
    { pkg: 'capacitor-secure-storage-plugin' },
  ]),
  'android/app/src/main/java/ro/quendo/taxi/SmsRetrieverPlugin.kt': SMS_KT,
  'android/app/src/main/java/ro/quendo/taxi/MainActivity.kt':
    'class MainActivity : BridgeActivity() { override fun onCreate(s: Bundle?) { registerPlugin(SmsRetrieverPlugin::class.java); super.onCreate(s) } }',
  'ios/App/App/Info.plist': INFO_PLIST,
  'ios/App/App/en.lproj/InfoPlist.strings':
    '"NSLocationWhenInUseUsageDescription" = "Your position sets the pickup point.";',
  'ios/App/App/ro.lproj/InfoPlist.strings':
    '"NSLocationWhenInUseUsageDescription" = "Poziția ta stabilește locul de preluare.";',
  'ios/App/App/hu.lproj/InfoPlist.strings':
    '"NSLocationWhenInUseUsageDescription" = "A helyzeted adja a felszállás helyét.";',
  'ios/App/App/AppDelegate.swift': `
    NotificationCenter.default.post(name: .capacitorDidRegisterForRemoteNotifications, object: deviceToken)
    NotificationCenter.default.post(name: .capacitorDidFailToRegisterForRemoteNotifications, object: error)
    func application(_ application: UIApplication, didReceiveRemoteNotification userInfo: [AnyHashable: Any],
                     fetchCompletionHandler completionHandler: @escaping (UIBackgroundFetchResult) -> Void) {
        NotificationCenter.default.post(name: .appDidReceiveRemoteNotification, object: nil, userInfo: userInfo)
        completionHandler(.newData)
    }`,
  'ios/App/App/Names.swift':
    'extension Notification.Name { static let appDidReceiveRemoteNotification = Notification.Name("didReceiveRemoteNotification") }',
  'ios/App/App/IosSilentNotificationsPlugin.swift': SILENT_SWIFT,
  'ios/App/App/AppViewController.swift':
    'class AppViewController: CAPBridgeViewController { override func capacitorDidLoad() { bridge?.registerPluginInstance(IosSilentNotificationsPlugin()) } }',
  'ios/App/CapApp-SPM/Package.swift': `
    .package(name: "CapacitorFirebaseMessaging", path: "symlinks/CapacitorFirebaseMessaging"),
    .package(name: "CapacitorPreferences", path: "../../../node_modules/@capacitor/preferences"),
    .package(name: "CapacitorSecureStoragePlugin", path: "../../../node_modules/capacitor-secure-storage-plugin")`,
};

describe('phone project checks', () => {
  // Set anew before each test, so it has no value yet while the describe body runs and the table
  // of cases is built.
  let root: string;

  // Lays the given files out under root, creating their folders, and adds the symlink that text
  // contents cannot express. Call it once per test: a second symlinkSync on the same path would
  // throw.
  const write = (files: Record<string, string>): void => {
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), text);
    }
    mkdirSync(join(root, 'ios/App/CapApp-SPM/symlinks'), { recursive: true });
    // From the symlinks folder, four levels up is root, so the target reads as root's
    // node_modules. Nothing exists there and nothing has to: the check reads the link's text with
    // readlinkSync and does not follow it. This is the only route by which the Firebase package is
    // found for iOS, as Package.swift names just the link.
    symlinkSync(
      '../../../../node_modules/@capacitor-firebase/messaging',
      join(root, 'ios/App/CapApp-SPM/symlinks/CapacitorFirebaseMessaging'),
    );
  };
  // Returns a copy of PROJECT with one file changed and PROJECT itself untouched, so cases cannot
  // affect each other. A string or a pattern without the g flag replaces the first match only. If
  // nothing matches, the project stays complete and the case fails with an empty list of problems,
  // which usually means the fixture's text has moved on from the edit.
  const edit = (path: string, from: string | RegExp, to: string) => ({
    ...PROJECT,
    [path]: PROJECT[path].replace(from, to),
  });

  // A new folder for each test keeps files and the symlink of one case out of the next.
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'phone-projects-'));
  });
  // With force, a folder that is already gone is no error.
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('reads the plugins the app imports (not its tests) and its own plugin definitions', () => {
    write(PROJECT);
    expect(pluginsUsed(root)).toEqual([
      '@capacitor-firebase/messaging',
      '@capacitor/preferences',
      'capacitor-secure-storage-plugin',
    ]);
    // The file path is left out of the comparison. The plugins follow the order of their files,
    // silent-push before sms-retriever, not the order in PROJECT.
    expect(ownPlugins(root).map(({ name, methods, events }) => ({ name, methods, events }))).toEqual([
      { name: 'IosSilentNotifications', methods: [], events: ['onSilentNotification'] },
      { name: 'SmsRetriever', methods: ['start'], events: ['smsReceived', 'smsTimeout'] },
    ]);
  });

  // The baseline for the table below: if this fails, the cases there fail as well, with extra
  // problems in their lists, so look here first.
  it('finds nothing wrong with a complete pair of projects', () => {
    write(PROJECT);
    expect(checkPhoneProjects(root)).toEqual([]);
  });

  // Declared ahead of the table because the edits that use it run as soon as the table is built.
  const MANIFEST_PATH = 'android/app/src/main/AndroidManifest.xml';
  // Each row holds a name, an edited project and the one message expected. Some edits depend on
  // exact text: the iPhone case includes the ~ipad key that follows, so that the right array is
  // changed, and the plugin case matches the compact output of JSON.stringify. Removing
  // completionHandler(.newData) leaves the parameter of that name in place, which proves that only
  // a call counts. Renaming jsName to "Other" gives one message, not several, because a plugin
  // without native source is not checked further.
  it.each([
    [
      'a missing runtime permission',
      edit(MANIFEST_PATH, /\s*<uses-permission android:name="android.permission.POST_NOTIFICATIONS" \/>/, ''),
      'android: the manifest does not ask for POST_NOTIFICATIONS',
    ],
    [
      'another default channel',
      edit('android/app/src/main/res/values/strings.xml', 'my_channel_id_01', 'fcm_fallback'),
      'android: FCM\'s default channel is not "my_channel_id_01"',
    ],
    [
      'a notification icon that is not drawn',
      edit(MANIFEST_PATH, '@drawable/ic_stat_notify', '@drawable/ic_missing'),
      'android: no small notification icon for FCM',
    ],
    [
      'an untranslated app name',
      edit('android/app/src/main/res/values-hu/strings.xml', /<string name="app_name">.*<\/string>/, ''),
      'android: no app name in values-hu/strings.xml',
    ],
    [
      'a phone app that turns on its side',
      edit(MANIFEST_PATH, ' android:screenOrientation="portrait"', ''),
      'android: the main activity is not held upright',
    ],
    [
      'an iPhone app that turns on its side',
      edit(
        'ios/App/App/Info.plist',
        '<string>UIInterfaceOrientationPortrait</string>\n  </array>\n  <key>UISupportedInterfaceOrientations~ipad',
        '<string>UIInterfaceOrientationPortrait</string>\n    <string>UIInterfaceOrientationLandscapeLeft</string>\n  </array>\n  <key>UISupportedInterfaceOrientations~ipad',
      ),
      'ios: the iPhone app is not held upright',
    ],
    [
      'no background mode for silent pushes',
      edit('ios/App/App/Info.plist', 'remote-notification', 'fetch'),
      'ios: Info.plist lacks the background mode remote-notification',
    ],
    [
      'a usage text missing in one language',
      edit('ios/App/App/ro.lproj/InfoPlist.strings', /.*/, ''),
      'ios: no location usage text in ro.lproj/InfoPlist.strings',
    ],
    [
      'an APNs token that is not forwarded',
      edit('ios/App/App/AppDelegate.swift', '.capacitorDidRegisterForRemoteNotifications', '.somethingElse'),
      'ios: AppDelegate does not post .capacitorDidRegisterForRemoteNotifications',
    ],
    [
      'a background notification whose time is never ended',
      edit('ios/App/App/AppDelegate.swift', 'completionHandler(.newData)', ''),
      'ios: AppDelegate does not receive remote notifications and end their background time',
    ],
    [
      'nothing handed to Firebase messaging',
      edit('ios/App/App/Names.swift', '"didReceiveRemoteNotification"', '"somethingElse"'),
      'ios: no notification is handed to Firebase messaging',
    ],
    [
      'a plugin the Android project does not load',
      edit('android/app/src/main/assets/capacitor.plugins.json', '{"pkg":"@capacitor/preferences"},', ''),
      'android: @capacitor/preferences is not registered',
    ],
    [
      'a plugin missing from the Swift package',
      edit('ios/App/CapApp-SPM/Package.swift', /.*CapacitorSecureStoragePlugin.*/, ''),
      "ios: capacitor-secure-storage-plugin is not in the app's Swift package",
    ],
    [
      'the other push plugin beside Firebase',
      edit(
        'android/app/src/main/assets/capacitor.plugins.json',
        '[',
        '[{"pkg":"@capacitor/push-notifications"},',
      ),
      '@capacitor/push-notifications is installed beside Firebase messaging',
    ],
    [
      'a native method renamed',
      edit('android/app/src/main/java/ro/quendo/taxi/SmsRetrieverPlugin.kt', 'fun start(', 'fun begin('),
      'SmsRetriever: android/app/src/main/java/ro/quendo/taxi/SmsRetrieverPlugin.kt has no method start',
    ],
    [
      'an event the native side never emits',
      edit('ios/App/App/IosSilentNotificationsPlugin.swift', '"onSilentNotification"', '"silentPush"'),
      'IosSilentNotifications: ios/App/App/IosSilentNotificationsPlugin.swift never emits "onSilentNotification"',
    ],
    [
      'an own plugin never registered',
      edit('android/app/src/main/java/ro/quendo/taxi/MainActivity.kt', /registerPlugin\([^)]*\); /, ''),
      'SmsRetriever: android never registers SmsRetrieverPlugin',
    ],
    [
      'an own plugin without native code',
      edit(
        'ios/App/App/IosSilentNotificationsPlugin.swift',
        'jsName = "IosSilentNotifications"',
        'jsName = "Other"',
      ),
      'IosSilentNotifications: no native source',
    ],
  ])('reports %s', (_case, project, problem) => {
    write(project);
    // Compares the whole list, so a second problem set off by the same edit fails the case too.
    expect(checkPhoneProjects(root)).toEqual([problem]);
  });
});
