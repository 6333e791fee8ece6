// After `ng build --stats-json`: the start page's preload links and Content-Security-Policy, the
// service worker's file list made again (both change index.html, whose hash it holds), then
// brotli and gzip copies (unless compress is off). The stats file is read and removed: it is not part of the app.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { compressBuild } from './compress.mjs';
import { addContentSecurityPolicy } from './csp.mjs';
import { browserDir, outputBase } from './output-dir.mjs';
import { addPreloadLinks } from './preload-links.mjs';
import { buildConfig } from './write-environment.mjs';

/** The arguments that make `ng build` write the stats this step reads. */
export const STATS_ARGS = ['--stats-json'];

export async function postBuild(buildArgs, { compress = true, env = process.env } = {}) {
  const dir = browserDir(buildArgs);
  const stats = join(outputBase(buildArgs), 'browser-stats.json');
  await addPreloadLinks(dir, stats);
  await rm(stats, { force: true });
  // After the last change to the page: the policy holds the hashes of its inline scripts.
  await addContentSecurityPolicy(dir, buildConfig(env), env);
  if (existsSync(join(dir, 'ngsw.json'))) {
    const list = spawnSync('npx', ['ngsw-config', dir, 'ngsw-config.json', '/'], { stdio: 'inherit' });
    if (list.status !== 0) throw new Error('The service worker file list could not be made');
  }
  if (compress) await compressBuild(dir);
}
