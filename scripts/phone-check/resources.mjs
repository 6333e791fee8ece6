// The Android resources and manifest through Android's own resource tool, aapt2 (Debian's
// android-sdk-build-tools), linked against the framework's resources (android-framework-res),
// Capacitor's resources and stubs/res for the AndroidX libraries' names: a malformed file or a
// reference to a resource that does not exist fails here as it would in Gradle.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { XMLSerializer } from '@xmldom/xmldom';
import { appNamespace, MANIFEST, RES } from './android.mjs';
import { parseXml } from './xml.mjs';

export const AAPT2 = process.env.AAPT2 ?? '/usr/bin/aapt2';
export const FRAMEWORK_RES =
  process.env.FRAMEWORK_RES ?? '/usr/share/android-framework-res/framework-res.apk';
const STUB_RES = fileURLToPath(new URL('./stubs/res', import.meta.url));
const CAPACITOR_RES = 'node_modules/@capacitor/android/capacitor/src/main/res';

const run = (args) =>
  new Promise((resolve) => {
    execFile(AAPT2, args, { maxBuffer: 64 * 1024 * 1024 }, (error, stdout, stderr) =>
      resolve({ ok: !error, output: `${stdout}${stderr}` }),
    );
  });

const memo = new Map();

async function link(root, manifest) {
  const dir = mkdtempSync(join(tmpdir(), 'phone-check-res-'));
  try {
    writeFileSync(join(dir, 'AndroidManifest.xml'), manifest);
    const inputs = [
      [join(root, RES), 'app.zip'],
      [join(root, CAPACITOR_RES), 'capacitor.zip'],
      [STUB_RES, 'libraries.zip'],
    ];
    const compiled = await Promise.all(
      inputs.map(([res, out]) => run(['compile', '--dir', res, '-o', join(dir, out)])),
    );
    const failed = compiled.filter((c) => !c.ok);
    if (failed.length > 0) return failed.map((c) => c.output);
    // The app's resources override the libraries', as in Gradle's merge.
    const linked = await run([
      'link',
      '-I',
      FRAMEWORK_RES,
      '--manifest',
      join(dir, 'AndroidManifest.xml'),
      '-o',
      join(dir, 'app.apk'),
      '--auto-add-overlay',
      join(dir, 'libraries.zip'),
      join(dir, 'capacitor.zip'),
      '-R',
      join(dir, 'app.zip'),
    ]);
    return linked.ok ? [] : [linked.output];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The problems aapt2 finds in the app's resources and manifest, one per error line. */
export async function resourceProblems(project) {
  if (!existsSync(AAPT2) || !existsSync(FRAMEWORK_RES)) {
    return [
      `android: no ${existsSync(AAPT2) ? FRAMEWORK_RES : AAPT2} (apt-get install android-sdk-build-tools android-framework-res)`,
    ];
  }
  const text = project.read(MANIFEST);
  if (text === null) return [];
  let manifest;
  try {
    // AGP writes the namespace into the manifest as its package; aapt2 needs it there.
    const doc = parseXml(text);
    doc.documentElement.setAttribute('package', appNamespace(project) ?? 'app');
    manifest = new XMLSerializer().serializeToString(doc);
  } catch {
    return []; // reported by the manifest checks
  }
  const hash = createHash('sha256').update(manifest);
  for (const file of project.list(RES, ['']))
    hash.update(`\0${file}\0`).update(readFileSync(join(project.root, file)));
  const key = hash.digest('hex');
  if (!memo.has(key)) memo.set(key, link(project.root, manifest));
  const outputs = await memo.get(key);
  return outputs
    .flatMap((output) => output.split('\n'))
    .filter((line) => /error/.test(line))
    .map(
      (line) =>
        `android resources: ${line
          .split(`${project.root}/`)
          .join('')
          .replace(/\/tmp\/phone-check-res-\w+\//g, '')}`,
    );
}
