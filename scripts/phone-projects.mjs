// Checks of the Android and iOS projects that need no SDK: the entries the app relies on in the
// manifest and Info.plist, every plugin the app imports registered on both platforms, and the
// app's own plugins present natively with the methods and events their TypeScript side calls.
import { existsSync, readdirSync, readFileSync, readlinkSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

/** The Android notification channel the app creates before the first notification. */
export const CHANNEL_ID = 'my_channel_id_01';
/**
 * The first entry is the default: androidChecks looks for en in the plain values folder and for
 * the others in values-ro and values-hu. A language added here needs both an Android strings.xml
 * and an iOS lproj/InfoPlist.strings, or both platforms report it.
 */
export const LANGUAGES = ['en', 'ro', 'hu'];
/**
 * Short names; androidChecks puts "android.permission." before them, so INTERNET is looked up as
 * android.permission.INTERNET.
 */
const ANDROID_PERMISSIONS = [
  'INTERNET',
  'ACCESS_COARSE_LOCATION',
  'ACCESS_FINE_LOCATION',
  'POST_NOTIFICATIONS',
];

/**
 * A missing file gives null instead of throwing. Callers either stop at one problem (the manifest,
 * Info.plist) or turn null into empty text, so that the searches that follow fail and report what
 * is absent.
 */
const read = (root, path) => {
  const file = join(root, path);
  return existsSync(file) ? readFileSync(file, 'utf8') : null;
};

/**
 * Walks dir recursively and matches by the end of the name, so ".native.ts" leaves out
 * "storage.native.spec.ts". The paths returned are relative to root: they can go straight back
 * into read and are short enough for the messages. A missing folder counts as an empty one.
 */
function filesUnder(root, dir, extensions) {
  const start = join(root, dir);
  if (!existsSync(start)) return [];
  const found = [];
  const walk = (path) => {
    for (const name of readdirSync(path)) {
      const full = join(path, name);
      if (statSync(full).isDirectory()) walk(full);
      else if (extensions.some((ext) => name.endsWith(ext))) found.push(relative(root, full));
    }
  };
  walk(start);
  return found;
}

/** The plugin packages the app's code imports (Capacitor's core is no plugin). */
export function pluginsUsed(root) {
  const used = new Set();
  for (const file of filesUnder(root, 'src', ['.ts'])) {
    // What only a test imports need not be registered in the phone projects.
    if (file.endsWith('.spec.ts')) continue;
    const text = read(root, file);
    // The closing quote must follow the package name directly, so this sees single-quoted imports
    // of the package itself, not of a path inside it.
    for (const [, pkg] of text.matchAll(
      /from '((?:@capacitor|@capacitor-firebase|@capgo)\/[\w-]+|capacitor-[\w-]+)'/g,
    )) {
      if (pkg !== '@capacitor/core') used.add(pkg);
    }
  }
  // Sorted, so the problems come out in the same order whatever the order of the files.
  return [...used].sort();
}

/**
 * The app's own plugins, read from their TypeScript definitions: the name given to
 * registerPlugin, the methods of the plugin interface and the events it listens to.
 */
export function ownPlugins(root) {
  const plugins = [];
  for (const file of filesUnder(root, 'src/app/platform', ['.native.ts'])) {
    const text = read(root, file);
    // One plugin is read per file, the first registered; the type argument leads to the interface
    // and the string is the name shared with native code.
    const registered = /registerPlugin<(\w+)>\('(\w+)'\)/.exec(text);
    // Files such as push.native.ts only wrap a packaged plugin, which registrationChecks covers.
    if (!registered) continue;
    const [, type, name] = registered;
    // The interface ends at the first closing brace in column zero, so inline types such as {
    // message: string } do not cut it short. No matching interface leaves no methods and no events
    // to check.
    const body = new RegExp(`export interface ${type} \\{([\\s\\S]*?)\\n\\}`).exec(text)?.[1] ?? '';
    // A method is a name at the start of an indented line with its bracket right after it.
    // addListener is dropped because the native side answers it with emitted events, which are
    // gathered next.
    const methods = [...body.matchAll(/^\s+(\w+)\(/gm)].map((m) => m[1]).filter((m) => m !== 'addListener');
    const events = [...body.matchAll(/eventName: '(\w+)'/g)].map((m) => m[1]);
    // The sets fold overloads of one method, or repeated events, into a single check.
    plugins.push({ name, file, methods: [...new Set(methods)], events: [...new Set(events)] });
  }
  return plugins;
}

function androidChecks(root, problems) {
  const manifest = read(root, 'android/app/src/main/AndroidManifest.xml');
  // Stops here, as every later check would only repeat that the manifest is missing. The value
  // returned is not used.
  if (manifest === null) return problems.push('android: no app manifest');
  for (const permission of ANDROID_PERMISSIONS) {
    if (!manifest.includes(`android:name="android.permission.${permission}"`)) {
      problems.push(`android: the manifest does not ask for ${permission}`);
    }
  }
  // The order page's panels rise from the bottom: on its side a phone shows little of the map.
  const mainActivity = manifest
    .match(/<activity\b[^>]*>/g)
    ?.find((tag) => tag.includes('android:name=".MainActivity"'));
  // Also reported when there is no activity tag at all, or none named .MainActivity.
  if (!mainActivity?.includes('android:screenOrientation="portrait"')) {
    problems.push('android: the main activity is not held upright');
  }
  const strings = read(root, 'android/app/src/main/res/values/strings.xml') ?? '';
  const resolve = (value) => {
    const ref = /^@string\/(\w+)$/.exec(value);
    return ref ? new RegExp(`<string name="${ref[1]}">([^<]*)</string>`).exec(strings)?.[1] : value;
  };
  // Expects android:name first and the wanted attribute right after it; a tag written in another
  // order is taken as absent.
  const metaData = (name, attribute) =>
    new RegExp(
      `<meta-data\\s+android:name="${name.replace(/\./g, '\\.')}"\\s+android:${attribute}="([^"]+)"`,
    ).exec(manifest)?.[1];
  const channel = metaData('com.google.firebase.messaging.default_notification_channel_id', 'value');
  if (resolve(channel ?? '') !== CHANNEL_ID) {
    problems.push(`android: FCM's default channel is not "${CHANNEL_ID}"`);
  }
  const icon = /^@drawable\/(\w+)$/.exec(
    metaData('com.google.firebase.messaging.default_notification_icon', 'resource') ?? '',
  );
  const drawn =
    icon &&
    readdirSync(join(root, 'android/app/src/main/res'))
      .filter((dir) => dir.startsWith('drawable'))
      .some((dir) =>
        ['.xml', '.png'].some((ext) =>
          existsSync(join(root, 'android/app/src/main/res', dir, icon[1] + ext)),
        ),
      );
  if (!drawn) problems.push('android: no small notification icon for FCM');
  for (const language of LANGUAGES) {
    const dir = language === 'en' ? 'values' : `values-${language}`;
    if (
      !/<string name="app_name">[^<]+<\/string>/.test(
        read(root, `android/app/src/main/res/${dir}/strings.xml`) ?? '',
      )
    ) {
      problems.push(`android: no app name in ${dir}/strings.xml`);
    }
  }
}

function iosChecks(root, problems) {
  const plist = read(root, 'ios/App/App/Info.plist');
  if (plist === null) return problems.push('ios: no Info.plist');
  if (!/<key>NSLocationWhenInUseUsageDescription<\/key>\s*<string>[^<]+<\/string>/.test(plist)) {
    problems.push('ios: Info.plist has no location usage text');
  }
  // The key is matched up to its closing tag, so the separate ~ipad list is not picked up.
  const phoneTurns = /<key>UISupportedInterfaceOrientations<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(
    plist,
  )?.[1];
  // Compared whole, not searched: a second orientation beside portrait is a problem too, while the
  // iPad list stays free.
  if (phoneTurns?.trim() !== '<string>UIInterfaceOrientationPortrait</string>') {
    problems.push('ios: the iPhone app is not held upright');
  }
  const modes = /<key>UIBackgroundModes<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1] ?? '';
  if (!modes.includes('<string>remote-notification</string>')) {
    problems.push('ios: Info.plist lacks the background mode remote-notification');
  }
  for (const language of LANGUAGES) {
    const strings = read(root, `ios/App/App/${language}.lproj/InfoPlist.strings`) ?? '';
    if (!/"NSLocationWhenInUseUsageDescription"\s*=\s*"[^"]+";/.test(strings)) {
      problems.push(`ios: no location usage text in ${language}.lproj/InfoPlist.strings`);
    }
  }
  const delegate = read(root, 'ios/App/App/AppDelegate.swift') ?? '';
  for (const forward of [
    '.capacitorDidRegisterForRemoteNotifications',
    '.capacitorDidFailToRegisterForRemoteNotifications',
  ]) {
    if (!delegate.includes(forward)) problems.push(`ios: AppDelegate does not post ${forward}`);
  }
  // The opening bracket matters: the parameter "completionHandler:" in the signature does not
  // count, only a call after it.
  if (!/didReceiveRemoteNotification userInfo[\s\S]*completionHandler\(/.test(delegate)) {
    problems.push('ios: AppDelegate does not receive remote notifications and end their background time');
  }
  // The name the Firebase messaging plugin observes for the notifications it reports.
  const swift = filesUnder(root, 'ios/App/App', ['.swift']).map((file) => read(root, file));
  if (!swift.some((text) => text.includes('Notification.Name("didReceiveRemoteNotification")'))) {
    problems.push('ios: no notification is handed to Firebase messaging');
  }
}

function registrationChecks(root, problems) {
  // The list of plugins Android loads, refreshed by cap sync. Without the file every plugin used
  // is reported.
  const registered = JSON.parse(read(root, 'android/app/src/main/assets/capacitor.plugins.json') ?? '[]').map(
    (entry) => entry.pkg,
  );
  const swiftPackage = read(root, 'ios/App/CapApp-SPM/Package.swift') ?? '';
  // A package can appear in Package.swift by its node_modules path or through a symlink whose name
  // differs from the package's, so the link's target is what gets compared. The closing quote
  // keeps a longer package name from matching.
  const inIos = (pkg) => {
    if (swiftPackage.includes(`node_modules/${pkg}"`)) return true;
    // Packages linked through CapApp-SPM/symlinks point at their folder in node_modules.
    return [...swiftPackage.matchAll(/path: "(symlinks\/[\w-]+)"/g)].some(([, link]) => {
      try {
        return readlinkSync(join(root, 'ios/App/CapApp-SPM', link)).endsWith(`node_modules/${pkg}`);
      } catch {
        // readlinkSync throws when the link is missing or is an ordinary folder; that entry is
        // then no match.
        return false;
      }
    });
  };
  for (const pkg of pluginsUsed(root)) {
    if (!registered.includes(pkg)) problems.push(`android: ${pkg} is not registered`);
    if (!inIos(pkg)) problems.push(`ios: ${pkg} is not in the app's Swift package`);
  }
  // Both push plugins claim the same native handlers.
  if (registered.includes('@capacitor/push-notifications') || swiftPackage.includes('push-notifications')) {
    problems.push('@capacitor/push-notifications is installed beside Firebase messaging');
  }
}

/**
 * Ties each TypeScript definition to native code by the JavaScript name. A plugin may exist on one
 * platform only, as SmsRetriever does on Android; each source that carries the name must then have
 * all its methods and events.
 */
function ownPluginChecks(root, problems) {
  const sources = [
    ...filesUnder(root, 'android/app/src/main/java', ['.kt', '.java']).map((file) => ({
      platform: 'android',
      file,
    })),
    ...filesUnder(root, 'ios/App/App', ['.swift']).map((file) => ({ platform: 'ios', file })),
  ].map((source) => ({ ...source, text: read(root, source.file) }));
  for (const plugin of ownPlugins(root)) {
    const natives = sources.filter(({ text }) =>
      new RegExp(`@CapacitorPlugin\\(\\s*name\\s*=\\s*"${plugin.name}"|jsName\\s*=\\s*"${plugin.name}"`).test(
        text,
      ),
    );
    if (natives.length === 0) {
      problems.push(`${plugin.name}: no native source`);
      continue;
    }
    for (const { platform, file, text } of natives) {
      for (const method of plugin.methods) {
        const declared =
          platform === 'android'
            ? new RegExp(`@PluginMethod[^\\n]*\\n\\s*(?:public\\s+)?(?:fun|void)\\s+${method}\\s*\\(`).test(
                text,
              )
            : text.includes(`CAPPluginMethod(name: "${method}"`) &&
              new RegExp(`func ${method}\\s*\\(`).test(text);
        if (!declared) problems.push(`${plugin.name}: ${file} has no method ${method}`);
      }
      for (const event of plugin.events) {
        if (!text.includes(`"${event}"`)) problems.push(`${plugin.name}: ${file} never emits "${event}"`);
      }
      const className =
        platform === 'android'
          ? /class\s+(\w+)\s*(?::|extends)\s*Plugin\b/.exec(text)?.[1]
          : /class\s+(\w+)\s*:\s*CAPPlugin\b/.exec(text)?.[1];
      const registration =
        platform === 'android'
          ? `registerPlugin(${className}::class.java)`
          : `registerPluginInstance(${className}(`;
      // The Java spelling, accepted beside the Kotlin one because MainActivity may be written in
      // either.
      const javaRegistration = `registerPlugin(${className}.class)`;
      // The registering call usually sits in another file, such as MainActivity or the view
      // controller, so all sources are searched.
      if (
        !className ||
        !sources.some(({ text: other }) => other.includes(registration) || other.includes(javaRegistration))
      ) {
        problems.push(`${plugin.name}: ${platform} never registers ${className ?? 'the plugin class'}`);
      }
    }
  }
}

/** Every problem found in the phone projects under root; empty when all is in place. */
export function checkPhoneProjects(root) {
  // The checks append to this one array and do not stop each other, so a single run lists the
  // problems of both platforms.
  const problems = [];
  androidChecks(root, problems);
  iosChecks(root, problems);
  registrationChecks(root, problems);
  ownPluginChecks(root, problems);
  return problems;
}
