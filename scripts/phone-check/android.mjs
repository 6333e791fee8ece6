// The Android project: the app manifest (and the permissions merged in from the plugins'), the
// Gradle files (plugins applied, the libraries our sources import declared) and the activity that
// registers the app's own plugins.
import { ARTIFACTS, artifactFor } from './artifacts.mjs';
import { declaredClasses, imports, pluginClasses, registeredPlugins } from './android-sources.mjs';
import {
  allStatements,
  appliedPlugin,
  blockName,
  blocksAt,
  declaredDependency,
  extValues,
  parseGradle,
} from './gradle.mjs';
import { androidAttr, childElements, elements, parseXml, TOOLS_NS } from './xml.mjs';

export const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
export const RES = 'android/app/src/main/res';
export const JAVA = 'android/app/src/main/java';
/** The Android notification channel the app creates before the first notification. */
export const CHANNEL_ID = 'my_channel_id_01';
/**
 * Written without the `android.permission.` prefix, because `named` in manifestChecks strips it
 * before comparing.
 */
const PERMISSIONS = ['INTERNET', 'ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'POST_NOTIFICATIONS'];
/** Permissions the app must not end up with, whatever a plugin's manifest asks for. */
const REFUSED_PERMISSIONS = ['CAMERA'];
/**
 * Either spelling of the plugin id counts as applying Kotlin.
 */
const KOTLIN_PLUGINS = ['kotlin-android', 'org.jetbrains.kotlin.android'];
const GOOGLE_SERVICES = 'com.google.gms.google-services';

/** The app's namespace: `android { namespace = "…" }` in app/build.gradle (the manifest's package). */
export function appNamespace(project) {
  const text = project.read('android/app/build.gradle');
  if (text === null) return null;
  try {
    // A statement such as `namespace = "a.b"` yields three tokens. When there is none, the `?? []`
    // leaves all three names undefined and the result is null.
    const [name, eq, value] =
      blocksAt(parseGradle(text), ['android'])
        .flatMap((b) => b.statements)
        .find(([first]) => first?.value === 'namespace') ?? [];
    return name && eq?.value === '=' && value?.kind === 'string' ? value.value : null;
  } catch {
    // A build file that does not parse gives null here without a message of its own; gradleChecks
    // parses the same file and reports the error.
    return null;
  }
}

/**
 * Turns a missing or unparsable file into one entry in `problems` and a null result, so callers
 * can carry on with the checks that do not need it.
 */
function parseFile(project, path, parse, problems) {
  const text = project.read(path);
  if (text === null) return (problems.push(`android: no ${path}`), null);
  try {
    return parse(text);
  } catch (error) {
    problems.push(`android: ${path}: ${error.message.split('\n')[0]}`);
    return null;
  }
}

/**
 * Adds what it finds to `problems` and returns the main activity's name as the manifest writes it,
 * or null when there is no such activity.
 */
function manifestChecks(project, manifest, strings, problems) {
  const app = elements(manifest, 'application')[0];
  const own = childElements(manifest.documentElement, 'uses-permission');
  const named = (el) => androidAttr(el, 'name')?.replace(/^android\.permission\./, '');
  for (const permission of PERMISSIONS) {
    // An entry marked `tools:node="remove"` takes the permission out of the merged manifest, so it
    // does not count as asking for it.
    if (!own.some((el) => named(el) === permission && el.getAttributeNS(TOOLS_NS, 'node') !== 'remove')) {
      problems.push(`android: the manifest does not ask for ${permission}`);
    }
  }
  // What the merged manifest asks for: the plugins' permissions less those the app removes.
  const removed = own.filter((el) => el.getAttributeNS(TOOLS_NS, 'node') === 'remove').map(named);
  for (const { pkg, manifest: lib } of project.pluginManifests()) {
    for (const el of childElements(lib.documentElement, 'uses-permission')) {
      // A plugin may ask for CAMERA as long as the app's own manifest lists CAMERA with
      // `tools:node="remove"`.
      if (REFUSED_PERMISSIONS.includes(named(el)) && !removed.includes(named(el))) {
        problems.push(
          `android: ${pkg} brings ${named(el)} into the merged manifest and the app does not remove it`,
        );
      }
    }
  }
  const activity = childElements(app, 'activity').find((a) => androidAttr(a, 'name') === '.MainActivity');
  // Without a `.MainActivity` the lookup falls back to the root element, which normally has no
  // orientation, so the missing activity shows up as this problem.
  if (androidAttr(activity ?? manifest.documentElement, 'screenOrientation') !== 'portrait') {
    problems.push('android: the main activity is not held upright');
  }
  const resolve = (value) => {
    const ref = /^@string\/(\w+)$/.exec(value ?? '');
    return ref ? strings.get(ref[1]) : value;
  };
  const meta = (name) => childElements(app, 'meta-data').find((m) => androidAttr(m, 'name') === name);
  const channel = meta('com.google.firebase.messaging.default_notification_channel_id');
  if (resolve(channel && androidAttr(channel, 'value')) !== CHANNEL_ID) {
    problems.push(`android: FCM's default channel is not "${CHANNEL_ID}"`);
  }
  const icon = /^@drawable\/(\w+)$/.exec(
    androidAttr(meta('com.google.firebase.messaging.default_notification_icon') ?? app, 'resource') ?? '',
  );
  const drawn =
    icon &&
    project
      .list(RES, ['.xml', '.png'])
      .some((file) => /\/drawable[^/]*\/([^/.]+)\.\w+$/.exec(file)?.[1] === icon[1]);
  if (!drawn) problems.push('android: no small notification icon for FCM');
  return activity ? androidAttr(activity, 'name') : null;
}

/**
 * Returns the ARTIFACTS keys that the app's sources may import from, including those brought in by
 * other libraries.
 */
function gradleChecks(project, kotlinSources, sourceImports, problems) {
  const app = parseFile(project, 'android/app/build.gradle', parseGradle, problems);
  const top = parseFile(project, 'android/build.gradle', parseGradle, problems);
  const variables = parseFile(project, 'android/variables.gradle', parseGradle, problems);
  // parseFile has already reported the absence. A missing variables.gradle does not stop the
  // checks; its values are just not there to resolve versions.
  if (!app || !top) return [];
  // On a shared name the value from variables.gradle wins, since it is spread last.
  const values = { ...extValues(top), ...(variables ? extValues(variables) : {}) };
  const classpath = blocksAt(top, ['buildscript', 'dependencies'])
    .flatMap((b) => b.statements)
    .map((s) => declaredDependency(s, ['classpath'], values))
    .filter(Boolean);
  // The colon ends the artifact name, so `kotlin-gradle-plugin-api:…` does not pass for
  // `kotlin-gradle-plugin`.
  const onClasspath = (artifact) => classpath.some((c) => c.startsWith(`${artifact}:`));
  const applied = allStatements(app)
    .map(({ tokens, chain }) => ({ id: appliedPlugin(tokens), chain, tokens }))
    .filter((a) => a.id);
  // An empty chain means the statement stands at the top level of the file, inside no block.
  const unconditional = (a) => a.chain.length === 0;
  if (kotlinSources.length > 0) {
    if (!applied.some((a) => KOTLIN_PLUGINS.includes(a.id) && unconditional(a))) {
      problems.push(
        `android: app/build.gradle does not apply the Kotlin plugin, so ${kotlinSources.join(', ')} are not compiled`,
      );
    } else if (!onClasspath('org.jetbrains.kotlin:kotlin-gradle-plugin')) {
      problems.push('android: the Kotlin Gradle plugin is not on the build classpath');
    }
  }
  // Applied when android/app/google-services.json is there: unconditionally, or under a test
  // that reads that file (a `file('google-services.json')` or a name bound to one).
  const fileNames = allStatements(app)
    .filter(({ tokens }) => tokens.some((t) => t.kind === 'string' && t.value === 'google-services.json'))
    .map(({ tokens }) => (tokens[0]?.value === 'def' ? tokens[1]?.value : null));
  // With `def f = file('google-services.json')`, the block `if (f.exists())` passes because `f` is
  // in `fileNames`; naming the file directly in the condition passes as well.
  const testsFile = (block) =>
    block.head.some(
      (t) =>
        (t.kind === 'string' && t.value === 'google-services.json') ||
        (t.kind === 'word' && fileNames.includes(t.value)),
    );
  // Nested use is accepted only inside `try` and `if` blocks, with at least one `if` that tests
  // the file. A bare `try`, or any other enclosing block, does not count.
  const google = applied.filter(
    (a) =>
      a.id === GOOGLE_SERVICES &&
      a.chain.every((b) => ['try', 'if'].includes(blockName(b))) &&
      (a.chain.length === 0 || a.chain.some((b) => blockName(b) === 'if' && testsFile(b))),
  );
  if (google.length === 0)
    problems.push(
      `android: app/build.gradle never applies ${GOOGLE_SERVICES} when google-services.json is there`,
    );
  else if (!onClasspath('com.google.gms:google-services'))
    problems.push('android: the google-services Gradle plugin is not on the build classpath');
  // The libraries the sources import from are declared in the app's dependencies.
  const declared = blocksAt(app, ['dependencies'])
    .flatMap((b) => b.statements)
    .map((s) => {
      // `implementation project(':capacitor-android')` has its string as the fourth token, after
      // the bracket, and becomes the key `project:capacitor-android`.
      if (s[0]?.value === 'implementation' && s[1]?.value === 'project' && s[3]?.kind === 'string')
        return `project${s[3].value}`;
      // The version is cut off, so `group:name:1.0` becomes `group:name`, the form ARTIFACTS uses
      // for its keys.
      return declaredDependency(s, ['implementation', 'api'], values)?.split(':').slice(0, 2).join(':');
    })
    .filter(Boolean);
  const available = new Set();
  const add = (name) => {
    // Stopping at a name already added keeps the recursion finite and shared requirements single.
    // Libraries that ARTIFACTS does not list are passed over.
    if (available.has(name) || !ARTIFACTS[name]) return;
    available.add(name);
    // Declaring `play-services-auth-api-phone` thus brings in base, and through it basement and
    // tasks, whose packages may then be imported without a declaration.
    ARTIFACTS[name].requires.forEach(add);
  };
  // The platform needs no line in build.gradle, so its packages are available from the start.
  add('android');
  declared.forEach(add);
  for (const { file, name } of sourceImports) {
    // The longest package wins: an import from `androidx.core.splashscreen.` needs
    // core-splashscreen, even when `androidx.core:core` is available.
    const artifact = artifactFor(name);
    if (!artifact) problems.push(`android: ${file} imports ${name}, which no known library provides`);
    else if (!available.has(artifact))
      problems.push(`android: ${file} imports ${name}, but app/build.gradle does not depend on ${artifact}`);
  }
  return [...available];
}

/**
 * The Android problems, the app's plugin classes with their registration and the libraries on
 * the app's compile classpath. `sources` holds the parsed Kotlin and Java sources ({ path, root }).
 */
export function androidProblems(project, sources, problems) {
  const manifest = parseFile(project, MANIFEST, parseXml, problems);
  const strings = new Map();
  const values = parseFile(project, `${RES}/values/strings.xml`, parseXml, problems);
  for (const el of values ? elements(values, 'string') : [])
    strings.set(el.getAttribute('name'), el.textContent);
  // The default folder reuses the document parsed above; parsing it again would report a missing
  // file twice.
  for (const dir of ['values-ro', 'values-hu', 'values']) {
    const doc =
      dir === 'values' ? values : parseFile(project, `${RES}/${dir}/strings.xml`, parseXml, problems);
    if (
      doc &&
      !elements(doc, 'string').some((el) => el.getAttribute('name') === 'app_name' && el.textContent.trim())
    ) {
      problems.push(`android: no app name in ${dir}/strings.xml`);
    }
  }
  const activityName = manifest ? manifestChecks(project, manifest, strings, problems) : null;
  const kotlin = sources.filter((s) => s.path.endsWith('.kt')).map((s) => s.path.split('/').pop());
  const sourceImports = sources.flatMap(({ path, root }) =>
    imports(root).map((name) => ({ file: path.split('/').pop(), name })),
  );
  const classpath = gradleChecks(project, kotlin, sourceImports, problems);

  // The activity the manifest starts registers the app's plugins before the bridge exists.
  const namespace = appNamespace(project);
  if (!namespace) problems.push('android: app/build.gradle sets no namespace');
  // A leading dot is relative to the namespace: `.MainActivity` in `a.b` becomes
  // `a.b.MainActivity`, the form declaredClasses returns.
  const qualified = activityName?.startsWith('.') ? namespace + activityName : activityName;
  const declared = sources.flatMap(({ root }) => declaredClasses(root));
  const activity = declared.find((c) => c.qualified === qualified);
  if (activityName && !activity)
    problems.push(`android: the manifest starts ${activityName}, which no source declares`);
  else if (activity && activity.extends !== 'BridgeActivity')
    problems.push(`android: ${activity.name} is no BridgeActivity`);
  // Without a matching activity the list is empty, so each plugin class below is marked as never
  // registered.
  const registrations = activity ? sources.flatMap(({ root }) => registeredPlugins(root, activity.name)) : [];
  const plugins = sources.flatMap(({ path, root }) =>
    pluginClasses(path, root).map((plugin) => {
      // Matching is by simple class name. One call before `super.onCreate` is enough, even if
      // another follows it.
      const found = registrations.filter((r) => r.className === plugin.className);
      let registration = null;
      if (found.length === 0) registration = `android never registers ${plugin.className}`;
      else if (!found.some((r) => r.beforeBridge)) {
        // `activity` is set here, because registrations exist only when it was found.
        registration = `${activity.name} registers ${plugin.className} after super.onCreate, when the bridge has loaded its plugins`;
      }
      // A null `registration` means registered in time; otherwise the text travels with the plugin
      // and is not added to `problems` here.
      return { ...plugin, registration };
    }),
  );
  return { plugins, classpath };
}
