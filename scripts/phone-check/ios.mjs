// The iOS project: the Xcode project's App target (what it compiles and bundles), Info.plist, the
// usage texts in every language, entitlements, the privacy manifest, the window's view controller
// and what the AppDelegate does with a remote notification.
import { realpathSync } from 'node:fs';
import { join, relative } from 'node:path';
import plist from 'plist';
import { createRequire } from 'node:module';
import {
  callOf,
  classes,
  countsOnPaths,
  inCondition,
  method,
  notificationNames,
  pluginClasses,
} from './ios-sources.mjs';
import { parseStrings } from './strings-file.mjs';
import { elements, parseXml } from './xml.mjs';

/**
 * A path from the repository root, in the same form as those `filePaths` builds, so that files
 * listed on disk can be looked up directly among the files of the target's phases.
 */
export const APP_DIR = 'ios/App/App';
const PROJECT = 'ios/App/App.xcodeproj/project.pbxproj';
/** The name the Firebase messaging plugin observes for the notifications it reports. */
export const FIREBASE_NOTIFICATION = 'didReceiveRemoteNotification';
/** Put into the App folder by `npm run phone:sync`, never committed. */
const FIREBASE_FILE = 'GoogleService-Info.plist';

// The parser of the `xcode` package (Cordova's), used on text rather than on a file path.
const pbxproj = createRequire(import.meta.url)('xcode/lib/parser/pbxproj');

/**
 * Quoted project values keep their quotes after parsing, so names and paths must lose the outer
 * pair before they are compared: `"App"` becomes `App`. Anything but a string passes through,
 * which lets callers unquote a setting that may be absent.
 */
const unquote = (value) => (typeof value === 'string' ? value.replace(/^"(.*)"$/, '$1') : value);

/** The Xcode project's objects by id; throws when the file does not parse. */
function projectObjects(text) {
  const hash = pbxproj.parse(text);
  const objects = new Map();
  // The parser groups objects in sections, but references give only an id. One flat map lets the
  // later functions follow an id without knowing its section. The `_comment` keys beside the ids
  // hold annotations, not objects, and would otherwise be taken for ids.
  for (const section of Object.values(hash.project.objects)) {
    for (const [id, object] of Object.entries(section)) if (!id.endsWith('_comment')) objects.set(id, object);
  }
  return { objects, rootId: hash.project.rootObject };
}

/** Ids that point at no object: the project would not open. */
function danglingIds(objects) {
  const dangling = [];
  // Walks a value of any depth and carries along the nearest property name, so an id inside a list
  // is still reported under its list, as in `PBXGroup <id>.children → <missing id>`. Only strings
  // of exactly 24 uppercase hex digits are taken for ids; other strings are plain settings.
  const visit = (value, owner, key) => {
    if (Array.isArray(value)) value.forEach((v) => visit(v, owner, key));
    else if (value && typeof value === 'object') {
      // An annotated reference is parsed as a `{ value, comment }` pair. Only its value is
      // followed, and the key stays that of the property holding the pair.
      if ('value' in value && 'comment' in value) visit(value.value, owner, key);
      else for (const [k, v] of Object.entries(value)) if (!k.endsWith('_comment')) visit(v, owner, k);
    } else if (typeof value === 'string' && /^[0-9A-F]{24}$/.test(value) && !objects.has(value)) {
      dangling.push(`${owner}.${key} → ${value}`);
    }
  };
  for (const [id, object] of objects) visit(object, `${object.isa} ${id}`, '');
  return dangling;
}

/** Each file reference's path from the repository root, through the groups that hold it. */
function filePaths(objects, rootId) {
  const paths = new Map();
  const walk = (id, dir) => {
    const object = objects.get(id);
    if (!object) return;
    const path = unquote(object.path);
    // A `SOURCE_ROOT` path starts again at the project folder, whatever groups surround it; other
    // paths add to the enclosing folder. With group `App` holding `AppDelegate.swift`, the walk
    // goes from `ios/App` to `ios/App/App` to `ios/App/App/AppDelegate.swift`. A group without a
    // path adds no folder.
    const base = unquote(object.sourceTree) === 'SOURCE_ROOT' ? 'ios/App' : dir;
    const here = path ? join(base, path) : base;
    if (object.isa === 'PBXFileReference') paths.set(id, here);
    // The language versions in a variant group are resolved from the folder around that group, not
    // from the group's own path.
    for (const child of object.children ?? [])
      walk(child.value, object.isa === 'PBXVariantGroup' ? dir : here);
  };
  walk(objects.get(rootId)?.mainGroup, 'ios/App');
  return paths;
}

/** The App target's build phases: { type, files: [paths], object } in their order. */
function appPhases(objects, rootId) {
  const paths = filePaths(objects, rootId);
  const project = objects.get(rootId);
  const target = (project?.targets ?? [])
    .map((t) => objects.get(t.value))
    .find((t) => unquote(t?.name) === 'App');
  // Null means that there is no App target, which the caller reports; a target without phases
  // gives an empty list instead.
  if (!target) return null;
  return target.buildPhases.map(({ value }) => {
    // A phase id without an object becomes an entry with no type and no files. It keeps its place,
    // so the positions compared in `projectChecks` still follow the build order.
    const phase = objects.get(value) ?? {};
    // A phase lists build files, and each of those points through `fileRef` at the actual
    // reference. A variant group expands to one path per language; an entry without a known file
    // path adds nothing.
    const files = (phase.files ?? []).flatMap(({ value: buildFileId }) => {
      const ref = objects.get(objects.get(buildFileId)?.fileRef);
      const refId = objects.get(buildFileId)?.fileRef;
      if (ref?.isa === 'PBXVariantGroup') return ref.children.map((c) => paths.get(c.value)).filter(Boolean);
      return paths.has(refId) ? [paths.get(refId)] : [];
    });
    return { type: phase.isa, files, object: phase, target };
  });
}

/**
 * Returns null both for a missing file and for one that does not parse, with the problem already
 * recorded, so callers can stop on null without reporting it again. Only the first line of the
 * parser's message is kept, to hold each problem to one line.
 */
function readPlist(project, path, problems) {
  const text = project.read(path);
  if (text === null) return (problems.push(`ios: no ${path}`), null);
  try {
    return plist.parse(text);
  } catch (error) {
    problems.push(`ios: ${path} is not a property list: ${error.message.split('\n')[0]}`);
    return null;
  }
}

/**
 * Follows the target's configuration list to the settings of each build configuration. The target
 * is read from the first phase, since `appPhases` puts the same target on every phase. A
 * configuration without settings still counts, as an empty object.
 */
function buildSettings(objects, phases) {
  const list = objects.get(phases[0]?.target.buildConfigurationList);
  return (list?.buildConfigurations ?? []).map(({ value }) => objects.get(value)?.buildSettings ?? {});
}

/**
 * Null stops the checks that depend on the target: the project file is absent, does not parse or
 * has no App target. Other problems are collected and the function carries on, so one run reports
 * as many as it can.
 */
function projectChecks(project, problems) {
  const text = project.read(PROJECT);
  if (text === null) return (problems.push(`ios: no ${PROJECT}`), null);
  let parsed;
  try {
    parsed = projectObjects(text);
  } catch (error) {
    return (problems.push(`ios: ${PROJECT} does not parse: ${error.message.split('\n')[0]}`), null);
  }
  const { objects, rootId } = parsed;
  for (const dangling of danglingIds(objects))
    problems.push(`ios: project.pbxproj refers to no object: ${dangling}`);
  const phases = appPhases(objects, rootId);
  if (!phases) return (problems.push('ios: the Xcode project has no App target'), null);
  const sources = phases.filter((p) => p.type === 'PBXSourcesBuildPhase').flatMap((p) => p.files);
  const resources = phases.filter((p) => p.type === 'PBXResourcesBuildPhase').flatMap((p) => p.files);
  // The two loops here look for files on disk that the target leaves out; the loop after them
  // looks the other way, for files the target lists that are not on disk.
  for (const file of project.list(APP_DIR, ['.swift'])) {
    if (!sources.includes(file))
      problems.push(`ios: ${relative(APP_DIR, file)} is not compiled by the App target`);
  }
  for (const file of project.list(APP_DIR, ['.strings', '.xcprivacy', '.storyboard'])) {
    if (!resources.includes(file))
      problems.push(`ios: ${relative(APP_DIR, file)} is not in the App target's resources`);
  }
  for (const file of [...sources, ...resources]) {
    if (file.endsWith(FIREBASE_FILE)) continue;
    if (!project.exists(file)) problems.push(`ios: the App target builds ${file}, which does not exist`);
  }
  // The operator's Firebase file comes only with phone:sync: a build without it must stop early
  // and say so, not at the resources with Xcode's own error.
  const firebaseAt = phases.findIndex((p) => p.files.some((f) => f.endsWith(FIREBASE_FILE)));
  // The guarding script is recognised by its contents, not by the phase's name: it must mention
  // the Firebase file, tell the reader which command to run and exit with a failure. A script with
  // only some of these does not count.
  const guardAt = phases.findIndex(
    (p) =>
      p.type === 'PBXShellScriptBuildPhase' &&
      [FIREBASE_FILE, 'npm run phone:sync', 'exit 1'].every((part) =>
        unquote(p.object.shellScript ?? '').includes(part),
      ),
  );
  // Both positions index the same ordered phases. With the guard at 0 and the Firebase file in
  // phase 3 the check passes; with the guard at 4 the build would reach the file first. If no
  // phase contains the Firebase file, no guard is demanded.
  if (firebaseAt >= 0 && (guardAt < 0 || guardAt > firebaseAt)) {
    problems.push(`ios: no build phase before the resources stops when ${FIREBASE_FILE} is missing`);
  }
  const settings = buildSettings(objects, phases);
  // Collects the distinct values over all configurations, so two configurations naming the same
  // file give one entry and differing ones give two. The callers' test for a length of 1 relies on
  // this. The paths are relative to the project folder: `App/Info.plist` becomes
  // `ios/App/App/Info.plist`.
  const setting = (name) => [...new Set(settings.map((s) => unquote(s[name])).filter(Boolean))];
  return {
    infoPlists: setting('INFOPLIST_FILE').map((p) => join('ios/App', p)),
    entitlements: setting('CODE_SIGN_ENTITLEMENTS').map((p) => join('ios/App', p)),
    configurations: settings.length,
  };
}

/**
 * Returns the parsed Info.plist, which `rootViewControllers` needs for the scene configuration, or
 * null when the target does not settle on one readable file. Problems in its contents do not
 * prevent the return.
 */
function infoPlistChecks(project, target, problems) {
  if (target.infoPlists.length !== 1)
    return (problems.push('ios: the App target does not name one Info.plist'), null);
  const info = readPlist(project, target.infoPlists[0], problems);
  if (!info) return null;
  for (const key of ['NSLocationWhenInUseUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription']) {
    if (typeof info[key] !== 'string' || !info[key].trim()) problems.push(`ios: Info.plist has no ${key}`);
  }
  // Portrait must be the sole entry: a list that also allows landscape or upside down fails.
  const turns = info.UISupportedInterfaceOrientations;
  if (!Array.isArray(turns) || turns.length !== 1 || turns[0] !== 'UIInterfaceOrientationPortrait') {
    problems.push('ios: the iPhone app is not held upright');
  }
  if (!(info.UIBackgroundModes ?? []).includes('remote-notification')) {
    problems.push('ios: Info.plist lacks the background mode remote-notification');
  }
  // Every usage text is shown in the user's language.
  const usage = Object.keys(info).filter((key) => key.endsWith('UsageDescription'));
  for (const file of project.list(APP_DIR, ['InfoPlist.strings'])) {
    let entries;
    try {
      entries = parseStrings(project.read(file));
    } catch (error) {
      // A strings file that does not parse is reported once and skipped; otherwise every usage key
      // would also be reported as missing from it.
      problems.push(`ios: ${relative(APP_DIR, file)}: ${error.message}`);
      continue;
    }
    // The keys come from Info.plist itself, so a newly added usage text is demanded in each
    // strings file without a change here. A blank translation counts as missing.
    for (const key of usage) {
      if (!entries.get(key)?.trim()) problems.push(`ios: no ${key} in ${relative(APP_DIR, file)}`);
    }
  }
  return info;
}

function entitlementChecks(project, target, problems) {
  if (target.entitlements.length !== 1)
    return problems.push('ios: the App target does not name one entitlements file');
  const entitlements = readPlist(project, target.entitlements[0], problems);
  // An unreadable file has already been reported by `readPlist`, so only a parsed one is judged
  // here.
  if (entitlements && !['development', 'production'].includes(entitlements['aps-environment'])) {
    problems.push(
      `ios: ${relative(APP_DIR, target.entitlements[0])} has no aps-environment: no push notifications`,
    );
  }
}

/**
 * Reads the manifest from a fixed path rather than from the target's settings, so it can run even
 * when the Xcode project could not be read.
 */
function privacyChecks(project, problems) {
  const manifest = readPlist(project, `${APP_DIR}/PrivacyInfo.xcprivacy`, problems);
  if (!manifest) return;
  // Either answer is accepted; the check is that the manifest gives one, so `false` passes and an
  // absent key does not.
  if (typeof manifest.NSPrivacyTracking !== 'boolean')
    problems.push('ios: the privacy manifest does not say whether the app tracks');
  const types = manifest.NSPrivacyAccessedAPITypes;
  if (!Array.isArray(types)) return problems.push('ios: the privacy manifest lists no accessed API types');
  for (const entry of types) {
    if (
      !/^NSPrivacyAccessedAPICategory\w+$/.test(entry?.NSPrivacyAccessedAPIType ?? '') ||
      !(entry.NSPrivacyAccessedAPITypeReasons?.length > 0)
    ) {
      problems.push('ios: the privacy manifest has an API type without a category and reasons');
    }
  }
  if (!types.some((t) => t.NSPrivacyAccessedAPIType === 'NSPrivacyAccessedAPICategoryUserDefaults')) {
    problems.push('ios: the privacy manifest does not declare UserDefaults (the preferences plugin uses it)');
  }
}

/** The class named by `$(PRODUCT_MODULE_NAME).X` or `X`. */
const className = (value) => (typeof value === 'string' ? value.split('.').pop() : null);

/**
 * Gathers root view controllers from both places that can create one, the scene delegate's code
 * and the storyboard, because exactly one must exist. Without a readable Info.plist there is no
 * scene either, and the empty list leaves `registeredPlugins` nothing to inspect.
 */
function rootViewControllers(project, info, swift, problems) {
  const scene =
    info?.UIApplicationSceneManifest?.UISceneConfigurations?.UIWindowSceneSessionRoleApplication?.[0];
  if (!scene) return (problems.push('ios: Info.plist has no scene configuration'), []);
  const delegateName = className(scene.UISceneDelegateClassName);
  const delegate = swift.flatMap(({ root }) => classes(root)).find((c) => c.name === delegateName);
  if (!delegate?.inherits.includes('UIWindowSceneDelegate')) {
    problems.push(`ios: the scene delegate ${delegateName} is no UIWindowSceneDelegate class of the app`);
  }
  const roots = [];
  const connect = delegate && method(delegate.body, 'scene', ['_', 'willConnectTo', 'options']);
  for (const assignment of connect?.ofType('assignment') ?? []) {
    if (!/rootViewController$/.test(assignment.child('field:target')?.code ?? '')) continue;
    const made = callOf(assignment.child('field:result'));
    // A plain `X()` gives the class name `X`. Any other expression is kept as source text, so that
    // the later class lookup can name it in its problem.
    roots.push({
      className: made && !made.target ? made.name : assignment.child('field:result')?.code,
      where: 'SceneDelegate',
    });
  }
  const storyboard = scene.UISceneStoryboardFile ?? info.UIMainStoryboardFile;
  if (storyboard) {
    const path = `${APP_DIR}/Base.lproj/${storyboard}.storyboard`;
    try {
      const doc = parseXml(project.read(path) ?? '');
      // The document names its first controller by id, so the class has to be looked up on the
      // element with that id. Without a custom class the stock `UIViewController` is what gets
      // created.
      const initial = doc.documentElement.getAttribute('initialViewController');
      const vc = elements(doc, 'viewController').find((e) => e.getAttribute('id') === initial);
      roots.push({
        className: vc?.getAttribute('customClass') || 'UIViewController',
        where: `${storyboard}.storyboard`,
      });
    } catch (error) {
      problems.push(`ios: ${path}: ${error.message}`);
    }
  }
  if (roots.length === 0) problems.push("ios: nothing makes the window's root view controller");
  if (roots.length > 1) {
    problems.push(
      `ios: two bridge view controllers, from ${roots.map((r) => r.where).join(' and ')}: each loads its own web view and plugins`,
    );
  }
  return roots;
}

/** The plugin classes that the root view controller registers in capacitorDidLoad. */
function registeredPlugins(swift, roots, problems) {
  const registered = new Set();
  for (const root of roots) {
    const controller = swift
      .flatMap(({ root: tree }) => classes(tree))
      .find((c) => c.name === root.className);
    // The superclass must be written on the class itself; inheritance through another class is not
    // followed. A controller that fails here contributes no registrations, so its plugins are
    // reported as unregistered as well.
    if (!controller?.inherits.includes('CAPBridgeViewController')) {
      problems.push(
        `ios: the root view controller ${root.className} (${root.where}) is not the app's CAPBridgeViewController subclass`,
      );
      continue;
    }
    const didLoad = method(controller.body, 'capacitorDidLoad', []);
    for (const call of didLoad?.ofType('call_expression').map(callOf) ?? []) {
      // The registered class is read from the argument's constructor call:
      // `registerPluginInstance(X())` adds `X`. An argument that is not a call adds nothing.
      const made = callOf(call.args[0]?.value);
      if (call.name === 'registerPluginInstance' && made) registered.add(made.name);
    }
  }
  return registered;
}

/**
 * Follows the notifications through the AppDelegate: the two registration callbacks must be posted
 * on, and a remote notification must complete once, reach one receiver and have a plugin listening
 * there. It needs each plugin's `load` method, so the plugins are collected first.
 */
function appDelegateChecks(swift, plugins, problems) {
  const names = notificationNames(swift.map((s) => s.root));
  const delegate = swift
    .flatMap(({ root }) => classes(root))
    .find((c) => c.inherits.includes('UIApplicationDelegate'));
  if (!delegate) return problems.push('ios: no UIApplicationDelegate class');
  const posts = (fn) =>
    (fn?.ofType('call_expression').map(callOf) ?? []).filter(
      (c) => c.name === 'post' && c.target?.code === 'NotificationCenter.default',
    );
  // `.x` → the name's string; a local `let name = c ? .x : .y` → both.
  const postedNames = (post, fn) => {
    const value = post.args.find((a) => a.label === 'name')?.value;
    const local =
      value?.type === 'simple_identifier' &&
      fn
        .ofType('property_declaration')
        .find((p) => p.child('field:name')?.child('field:bound_identifier')?.text === value.text);
    const options = local ? local.child('field:value').ofType('prefix_expression') : [value];
    // A name declared in the sources is replaced by its string: with `static let x =
    // Notification.Name("y")`, `.x` gives `y`. An undeclared one falls back to its identifier
    // without the dot. The filter covers a post that has no `name` argument.
    return options
      .filter(Boolean)
      .map((o) => names.get(o.child('field:target')?.text) ?? o.code.replace(/^\./, ''));
  };
  for (const [external, name] of [
    ['didRegisterForRemoteNotificationsWithDeviceToken', 'capacitorDidRegisterForRemoteNotifications'],
    ['didFailToRegisterForRemoteNotificationsWithError', 'capacitorDidFailToRegisterForRemoteNotifications'],
  ]) {
    // `method` compares only the external names given, so further parameters do not matter. If the
    // callback is missing, `posts` returns an empty list and the same problem is reported as for a
    // missing post.
    const fn = method(delegate.body, 'application', ['_', external]);
    if (!posts(fn).some((p) => postedNames(p, fn).includes(name)))
      problems.push(`ios: AppDelegate does not post .${name}`);
  }
  const receive = method(delegate.body, 'application', [
    '_',
    'didReceiveRemoteNotification',
    'fetchCompletionHandler',
  ]);
  if (!receive) return problems.push('ios: AppDelegate does not receive remote notifications');
  // The parameters are taken by position, skipping the application object, and by their internal
  // names, because those are what the body uses.
  const [, info, handler] = receive.children
    .filter((c) => c.type === 'parameter')
    .map((p) => p.child('field:name')?.text);
  // Gives the text of each whole argument, so passing `info` on counts while passing a value
  // looked up in it does not. A node that is not a call gives an empty list, which `countsOnPaths`
  // needs because it tests nodes of every type.
  const argumentNames = (node) => (callOf(node)?.args ?? []).map((a) => a.value?.text);
  // The completion handler is called, or handed to whoever calls it, exactly once on every path.
  const handlerUses = countsOnPaths(
    receive,
    (node) =>
      (callOf(node)?.name === handler && !callOf(node).target) || argumentNames(node).includes(handler),
  );
  // The counts are capped at 2, and `[1]` is the wanted result. A guard that returns without
  // touching the handler while the rest calls it gives `[0, 1]`, which is reported here.
  if (handlerUses.includes(0))
    problems.push("ios: AppDelegate leaves a remote notification's completion handler uncalled on some path");
  if (handlerUses.includes(2))
    problems.push("ios: AppDelegate can call a remote notification's completion handler twice");
  // The notification itself goes to one party: Firebase messaging or the silent-notification plugin.
  const handsOn = (node) => !inCondition(node) && argumentNames(node).includes(info);
  // Calls in a condition are left out because they only inspect the notification. An `if` that
  // tests it with one call and hands it on in both branches therefore counts 1 on each path, not
  // 2.
  const deliveries = countsOnPaths(receive, handsOn);
  if (deliveries.includes(0)) problems.push('ios: AppDelegate drops a remote notification on some path');
  if (deliveries.includes(2))
    problems.push('ios: AppDelegate hands one remote notification on twice: the web view hears it twice');
  const delivered = receive.ofType('call_expression').filter(handsOn).map(callOf);
  const firebase = posts(receive).filter((p) => postedNames(p, receive).includes(FIREBASE_NOTIFICATION));
  if (firebase.length === 0) problems.push('ios: no notification is handed to Firebase messaging');
  // `callOf` builds a new object each time, so the calls are matched by their syntax node rather
  // than by the objects themselves.
  const others = delivered.filter((d) => !firebase.some((f) => f.node === d.node));
  // The other party is the silent-notification plugin: observing the name posted, or attached to
  // the object the notification is handed to.
  const loads = plugins.map((p) => p.load).filter(Boolean);
  for (const other of others) {
    // Null marks a direct call rather than a post and selects the second way of matching below. A
    // post whose name depends on a condition has several names, and an observer of one of them is
    // enough.
    const name = other.name === 'post' ? postedNames(other, receive) : null;
    const reached = loads.some((load) =>
      load
        .ofType('call_expression')
        .map(callOf)
        .some((c) => {
          if (name)
            return (
              c.name === 'addObserver' &&
              name.some((n) =>
                c.args.some(
                  (a) => a.label === 'name' && (names.get(a.value?.child('field:target')?.text) ?? '') === n,
                ),
              )
            );
          // A direct receiver counts as connected when a plugin's `load` passes `self` to a call
          // on the same object: `a.b.attach(self)` matches a delivery through `a.b.receive(info)`,
          // since both targets read `a.b`.
          return (
            c.args.some((a) => a.value?.type === 'self_expression') && c.target?.code === other.target?.code
          );
        }),
    );
    if (!reached)
      problems.push(
        `ios: AppDelegate hands notifications to ${other.target?.code ?? ''}.${other.name}, which no plugin takes them from`,
      );
  }
}

/** Swift package entries: `.package(name:, path:)` and the products the app's target uses. */
function swiftPackages(project, tree, problems) {
  // Returns the packages keyed by real path, with the name as value, because the caller knows the
  // installed folder and not the Swift name. Packages declared without a literal path are passed
  // over.
  const packages = new Map();
  const products = new Set();
  for (const call of tree.ofType('call_expression').map(callOf)) {
    const arg = (label) => call.args.find((a) => a.label === label)?.value;
    const text = (node) =>
      node?.type === 'line_string_literal' ? node.namedChildren.map((c) => c.text).join('') : null;
    if (call.name === 'package' && text(arg('path'))) packages.set(text(arg('name')), text(arg('path')));
    if (call.name === 'product') products.add(text(arg('package')));
  }
  const dir = 'ios/App/CapApp-SPM';
  const resolved = new Map();
  for (const [name, path] of packages) {
    // A declared package that no product refers to is not linked into the app, so it does not
    // count as present.
    if (!products.has(name)) continue;
    try {
      // Links are resolved here and again in `iosProblems`, so a package reached through a
      // symbolic link still compares equal. The path starts at the Swift package's own folder:
      // `../../../node_modules/x` leads to `node_modules/x` in the repository root.
      resolved.set(realpathSync(join(project.root, dir, path)), name);
    } catch {
      problems.push(`ios: Package.swift's ${name} points at ${path}, which does not exist`);
    }
  }
  return resolved;
}

/**
 * The iOS problems, and the app's plugin classes with their registration. `swift` holds the
 * parsed App sources ({ path, root }) and `packageSwift` the parsed Package.swift.
 */
export function iosProblems(project, swift, packageSwift, pluginsUsed, problems) {
  // The target comes first because it names the Info.plist and entitlements files; the Info.plist
  // then leads to the root view controllers, and those to the registered plugins.
  const target = projectChecks(project, problems);
  const info = target ? infoPlistChecks(project, target, problems) : null;
  if (target) entitlementChecks(project, target, problems);
  privacyChecks(project, problems);
  const roots = rootViewControllers(project, info, swift, problems);
  const registered = registeredPlugins(swift, roots, problems);
  const plugins = swift.flatMap(({ path, root }) =>
    pluginClasses(path, root).map((plugin) => {
      // `pluginClasses` does not hand back the class body, so it is found again by name to reach
      // `load`, which `appDelegateChecks` searches for observers.
      const body = classes(root).find((c) => c.name === plugin.className)?.body;
      return {
        ...plugin,
        load: method(body, 'load', []),
        registration: registered.has(plugin.className) ? null : `ios never registers ${plugin.className}`,
      };
    }),
  );
  appDelegateChecks(swift, plugins, problems);
  if (packageSwift) {
    const packages = swiftPackages(project, packageSwift, problems);
    for (const pkg of pluginsUsed) {
      // Stays null when the package is not installed. The map's keys are path strings, so the
      // lookup then fails and the package is reported.
      let real = null;
      try {
        real = realpathSync(join(project.root, 'node_modules', pkg));
      } catch {
        // not installed: reported as missing from the package below
      }
      if (!packages.has(real)) problems.push(`ios: ${pkg} is not in the app's Swift package`);
    }
  }
  return plugins;
}
