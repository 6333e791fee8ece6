// Checks of the synced Android and iOS projects that need no SDK, reading each file with a parser
// for its kind: the Xcode project, plists and XML as data, Gradle files as Groovy's blocks, and
// the Swift, Kotlin and Java sources as syntax trees without their comments. Then Android's real
// resource linker and a compile of our Kotlin and Java sources against signature stubs.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import ts from 'typescript';
import { androidProblems, JAVA } from './phone-check/android.mjs';
import { compileProblems } from './phone-check/compile.mjs';
import { parseGradle } from './phone-check/gradle.mjs';
import { APP_DIR, iosProblems } from './phone-check/ios.mjs';
import { pluginDefinitions, pluginProblems } from './phone-check/plugins.mjs';
import { resourceProblems } from './phone-check/resources.mjs';
import { parseSources } from './phone-check/syntax.mjs';
import { parseXml } from './phone-check/xml.mjs';

export { CHANNEL_ID } from './phone-check/android.mjs';
export const LANGUAGES = ['en', 'ro', 'hu'];
const PACKAGE_SWIFT = 'ios/App/CapApp-SPM/Package.swift';

/** Reading the files of the checkout at `root` (or of a copy of its projects). */
export function projectFiles(root) {
  const read = (path) => {
    const file = join(root, path);
    return existsSync(file) && statSync(file).isFile() ? readFileSync(file, 'utf8') : null;
  };
  const list = (dir, endings) => {
    const start = join(root, dir);
    if (!existsSync(start)) return [];
    const found = [];
    const walk = (path) => {
      for (const name of readdirSync(path).sort()) {
        const full = join(path, name);
        // The web build copied into the projects is no part of them.
        if (statSync(full).isDirectory()) {
          if (name !== 'public') walk(full);
        } else if (endings.some((end) => name.endsWith(end))) found.push(relative(root, full));
      }
    };
    walk(start);
    return found;
  };
  /** The npm package that holds `dir`: the name in the nearest package.json above it. */
  const packageName = (dir) => {
    for (let at = dir; at !== '.' && at !== '/'; at = dirname(at)) {
      const pkg = read(join(at, 'package.json'));
      if (pkg !== null) return JSON.parse(pkg).name;
    }
    return dir;
  };
  /** The manifests of the Android libraries that capacitor.settings.gradle includes. */
  const pluginManifests = () => {
    const settings = read('android/capacitor.settings.gradle');
    if (settings === null) return [];
    return parseGradle(settings).statements.flatMap((tokens) => {
      const dir = tokens.find((t, i) => t.kind === 'string' && tokens[i - 2]?.value === 'File')?.value;
      const path = dir && join('android', dir, 'src/main/AndroidManifest.xml');
      const text = path ? read(path) : null;
      if (text === null) return [];
      return [{ pkg: packageName(join('android', dir)), manifest: parseXml(text) }];
    });
  };
  return { root, read, list, exists: (path) => existsSync(join(root, path)), pluginManifests };
}

const sourceFile = (path, text) => ts.createSourceFile(path, text, ts.ScriptTarget.Latest, true);

/** The plugin packages the app's code imports (Capacitor's core is no plugin). */
export function pluginsUsed(root) {
  const used = new Set();
  const project = projectFiles(root);
  for (const file of project.list('src', ['.ts'])) {
    if (file.endsWith('.spec.ts')) continue;
    for (const statement of sourceFile(file, project.read(file)).statements) {
      if (!ts.isImportDeclaration(statement) || !ts.isStringLiteral(statement.moduleSpecifier)) continue;
      const pkg = statement.moduleSpecifier.text;
      if (
        /^(@capacitor|@capacitor-firebase|@capgo)\/[\w-]+$|^capacitor-[\w-]+$/.test(pkg) &&
        pkg !== '@capacitor/core'
      ) {
        used.add(pkg);
      }
    }
  }
  return [...used].sort();
}

/** The app's own plugins, read from their TypeScript definitions in src/app/platform. */
export function ownPlugins(root) {
  const project = projectFiles(root);
  return project
    .list('src/app/platform', ['.native.ts'])
    .flatMap((file) => pluginDefinitions(file, project.read(file)));
}

function registrationChecks(project, used, problems) {
  let registered = [];
  try {
    registered = JSON.parse(project.read('android/app/src/main/assets/capacitor.plugins.json') ?? '[]').map(
      (e) => e.pkg,
    );
  } catch {
    problems.push('android: capacitor.plugins.json is not JSON');
  }
  for (const pkg of used) if (!registered.includes(pkg)) problems.push(`android: ${pkg} is not registered`);
  // Both push plugins claim the same native handlers.
  if (
    registered.includes('@capacitor/push-notifications') ||
    (project.read(PACKAGE_SWIFT) ?? '').includes('push-notifications')
  ) {
    problems.push('@capacitor/push-notifications is installed beside Firebase messaging');
  }
}

/**
 * Every problem found in the phone projects under root; empty when all is in place. Without
 * `tools`, the resource linker and the compilers are left out.
 */
export async function checkPhoneProjects(root, { tools = true } = {}) {
  const problems = [];
  const project = projectFiles(root);
  // The Android tests are only parsed: they build against JUnit and the device test libraries.
  const tests = ['android/app/src/test/java', 'android/app/src/androidTest/java'].flatMap((dir) =>
    project.list(dir, ['.kt', '.java']),
  );
  const files = [
    ...project.list(JAVA, ['.kt', '.java']),
    ...tests,
    ...project.list(APP_DIR, ['.swift']),
    PACKAGE_SWIFT,
  ].filter((path) => project.read(path) !== null);
  const parsed = await parseSources(files.map((path) => ({ path, text: project.read(path) })));
  const trees = files.map((path, i) => ({ path, ...parsed[i] }));
  for (const { path, errors } of trees) {
    for (const line of errors) problems.push(`${path}:${line}: syntax error`);
  }
  const used = pluginsUsed(root);
  const android = androidProblems(
    project,
    trees.filter((t) => t.path.startsWith(JAVA)),
    problems,
  );
  const ios = iosProblems(
    project,
    trees.filter((t) => t.path.startsWith(APP_DIR)),
    trees.find((t) => t.path === PACKAGE_SWIFT)?.root ?? null,
    used,
    problems,
  );
  registrationChecks(project, used, problems);
  for (const plugin of ownPlugins(root)) {
    const natives = [...android.plugins, ...ios].filter((native) => native.jsName === plugin.name);
    if (natives.length === 0) problems.push(`${plugin.name}: no native source`);
    for (const native of natives) problems.push(...pluginProblems(plugin, native));
  }
  if (tools) {
    const [resources, compiled] = await Promise.all([
      resourceProblems(project),
      compileProblems(
        project,
        android.classpath,
        files.filter((f) => f.startsWith(JAVA)),
      ),
    ]);
    problems.push(...resources, ...compiled);
  }
  return problems;
}
