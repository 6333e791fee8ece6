// Our Kotlin and Java sources compiled here: kotlinc (the kotlin-compiler package) and the JDK's
// javac against signature stubs (stubs/) of the Android, AndroidX, Play services and Capacitor
// classes they use — only those of the libraries app/build.gradle brings in. Capacitor's
// annotations are compiled from its own sources in node_modules, and the hand-written Capacitor
// stubs are compared with its sources member by member, so that they cannot drift from them.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ARTIFACTS } from './artifacts.mjs';
import { parseSources } from './syntax.mjs';

const STUBS = fileURLToPath(new URL('./stubs', import.meta.url));
const KOTLIN = dirname(createRequire(import.meta.url).resolve('kotlin-compiler/package.json'));
const CAPACITOR_JAVA = 'node_modules/@capacitor/android/capacitor/src/main/java';
/** Capacitor's sources that need nothing of Android: compiled as they are. */
const CAPACITOR_AS_IS = [
  'com/getcapacitor/PluginMethod.java',
  'com/getcapacitor/annotation/CapacitorPlugin.java',
  'com/getcapacitor/annotation/Permission.java',
];
export const JAVAC = process.env.JAVAC ?? 'javac';

// The compilers run for seconds: the JVM's quick compiler alone starts them sooner.
const env = { ...process.env, JAVA_OPTS: process.env.JAVA_OPTS ?? '-XX:TieredStopAtLevel=1' };

const run = (command, args) =>
  new Promise((resolve) => {
    execFile(command, args, { env, maxBuffer: 64 * 1024 * 1024 }, (error, stdout, stderr) =>
      resolve({ ok: !error, output: `${stdout}${stderr}`, missing: error?.code === 'ENOENT' }),
    );
  });

const javaFiles = (dir) =>
  existsSync(dir)
    ? readdirSync(dir, { recursive: true })
        .map((f) => join(dir, f))
        .filter((f) => f.endsWith('.java') && statSync(f).isFile())
        .sort()
    : [];

const memo = new Map();
const once = (key, make) => {
  if (!memo.has(key)) memo.set(key, make());
  return memo.get(key);
};

/**
 * The stubs of the libraries available to the app, compiled once per set of stub sources into
 * node_modules/.cache (kept between runs: they change only with the stubs or Capacitor).
 */
function compiledStubs(root, artifacts) {
  const dirs = artifacts
    .map((a) => ARTIFACTS[a]?.stubs)
    .filter(Boolean)
    .sort();
  const sources = dirs.flatMap((d) => javaFiles(join(STUBS, d)));
  if (dirs.includes('capacitor')) sources.push(...CAPACITOR_AS_IS.map((f) => join(root, CAPACITOR_JAVA, f)));
  const hash = createHash('sha256');
  for (const source of sources) {
    const name = source.startsWith(STUBS)
      ? relative(STUBS, source)
      : relative(join(root, CAPACITOR_JAVA), source);
    hash.update(`\0${name}\0`).update(readFileSync(source));
  }
  const out = join(root, 'node_modules/.cache/phone-check-stubs', hash.digest('hex').slice(0, 16));
  return once(out, async () => {
    if (existsSync(join(out, 'complete'))) return out;
    mkdirSync(dirname(out), { recursive: true });
    const building = mkdtempSync(`${out}-`);
    const result = await run(JAVAC, ['-nowarn', '-proc:none', '-d', building, ...sources]);
    if (!result.ok) {
      rmSync(building, { recursive: true, force: true });
      throw new Error(
        result.missing ? `no ${JAVAC} (a JDK is needed)` : `the stubs do not compile:\n${result.output}`,
      );
    }
    writeFileSync(join(building, 'complete'), '');
    try {
      renameSync(building, out);
    } catch (error) {
      // Another run made them at the same time.
      rmSync(building, { recursive: true, force: true });
      if (!existsSync(join(out, 'complete'))) throw error;
    }
    return out;
  });
}

async function compile(root, sources, stubs) {
  const dir = mkdtempSync(join(tmpdir(), 'phone-check-compile-'));
  try {
    const files = sources.map((s) => join(root, s));
    const kotlin = files.filter((f) => f.endsWith('.kt'));
    const java = files.filter((f) => f.endsWith('.java'));
    const outputs = [];
    const kotlinOut = join(dir, 'kotlin');
    if (kotlin.length > 0) {
      // Java sources go to kotlinc too, for the names they declare; javac compiles them below.
      const result = await run(join(KOTLIN, 'bin/kotlinc'), [
        '-nowarn',
        '-no-reflect',
        '-cp',
        stubs,
        '-d',
        kotlinOut,
        ...kotlin,
        ...java,
      ]);
      if (!result.ok) outputs.push(result.output);
    }
    if (java.length > 0 && outputs.length === 0) {
      mkdirSync(join(dir, 'java'));
      const classpath = [stubs, kotlinOut, join(KOTLIN, 'lib/kotlin-stdlib.jar')].join(':');
      const result = await run(JAVAC, [
        '-nowarn',
        '-proc:none',
        '-cp',
        classpath,
        '-d',
        join(dir, 'java'),
        ...java,
      ]);
      if (!result.ok) outputs.push(result.output);
    }
    return outputs;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A method's or constructor's signature as written: modifiers, name and parameter types. */
const signature = (node) => {
  const params = node.child('field:parameters')?.namedChildren.map((p) => p.child('field:type')?.code) ?? [];
  const returns = node.child('field:type')?.code ?? '';
  const visibility =
    node.child('modifiers')?.children.find((c) => ['public', 'protected'].includes(c.type))?.type ?? '';
  return `${visibility} ${returns} ${node.child('field:name')?.text}(${params.join(', ')})`.trim();
};

const members = (root) =>
  root
    .ofType('method_declaration', 'constructor_declaration')
    .filter((m) => !m.child('modifiers')?.children.some((c) => c.type === 'private'))
    .map(signature);

/** Members of the Capacitor stubs that Capacitor's own classes do not have. */
async function stubDrift(root) {
  const stubs = javaFiles(join(STUBS, 'capacitor'));
  const real = stubs.map((f) => join(root, CAPACITOR_JAVA, relative(join(STUBS, 'capacitor'), f)));
  const missing = real.filter((f) => !existsSync(f));
  if (missing.length > 0)
    return missing.map((f) => `android compile: Capacitor has no ${relative(root, f)} any more`);
  const trees = await parseSources(
    [...stubs, ...real].map((path) => ({ path, text: readFileSync(path, 'utf8') })),
  );
  const problems = [];
  stubs.forEach((stub, i) => {
    const actual = new Set(members(trees[stubs.length + i].root));
    for (const member of members(trees[i].root)) {
      if (!actual.has(member))
        problems.push(
          `android compile: the stub ${relative(STUBS, stub)} has ${member}, which Capacitor's class does not`,
        );
    }
  });
  return problems;
}

/** What kotlinc and javac report for our sources, compiled against the available libraries' stubs. */
export async function compileProblems(project, artifacts, sources) {
  if (sources.length === 0) return [];
  let stubs;
  try {
    stubs = await compiledStubs(project.root, artifacts);
  } catch (error) {
    return [`android compile: ${error.message}`];
  }
  const hash = createHash('sha256').update(stubs);
  for (const source of sources) hash.update(`\0${source}\0`).update(project.read(source) ?? '');
  const outputs = await once(`compile\0${hash.digest('hex')}`, () => compile(project.root, sources, stubs));
  const drift = await once(`drift\0${project.root}`, () => stubDrift(project.root));
  return [
    ...drift,
    ...outputs
      .flatMap((output) => output.split('\n'))
      .filter((line) => /(^|: )error:/.test(line))
      .map((line) => `android compile: ${line.split(`${project.root}/`).join('')}`),
  ];
}
